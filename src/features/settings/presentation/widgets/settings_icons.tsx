import { type IconProps, SvgIcon } from "../../../../core/widgets/icons";

// The settings screens' icons, in their screens' code rather than the start bundle.

export const ChevronRightIcon = (props: IconProps) => (
  <SvgIcon testId="ChevronRightIcon" d={"M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z"} {...props} />
);
export const OpenInNewIcon = (props: IconProps) => (
  <SvgIcon
    testId="OpenInNewIcon"
    d={
      "M19 19H5V5h7V3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2v-7h-2zM14 3v2h3.59l-9.83 9.83 1.41 1.41L19 6.41V10h2V3z"
    }
    {...props}
  />
);
export const LogoutOutlinedIcon = (props: IconProps) => (
  <SvgIcon
    testId="LogoutOutlinedIcon"
    d={
      "m17 8-1.41 1.41L17.17 11H9v2h8.17l-1.58 1.58L17 16l4-4zM5 5h7V3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h7v-2H5z"
    }
    {...props}
  />
);
export const TimerOutlinedIcon = (props: IconProps) => (
  <SvgIcon
    testId="TimerOutlinedIcon"
    d={
      "M15 1H9v2h6zm-4 13h2V8h-2zm8.03-6.61 1.42-1.42c-.43-.51-.9-.99-1.41-1.41l-1.42 1.42C16.07 4.74 14.12 4 12 4c-4.97 0-9 4.03-9 9s4.02 9 9 9 9-4.03 9-9c0-2.12-.74-4.07-1.97-5.61M12 20c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7"
    }
    {...props}
  />
);

import type { ComponentProps } from "react";
import "./icons.css";

// The Material shapes the screens use, drawn inline: a handful, not the whole icon set at start.
// Each is 1em square in the current text colour, so a class sets its size and colour (Clear is
// the same shape as Close).

type IconProps = Omit<ComponentProps<"svg">, "children" | "viewBox">;

// Each icon carries its name as a test id, so a test can tell which one a control shows.
function SvgIcon({
  d,
  testId,
  className,
  ...props
}: IconProps & { readonly d: string; readonly testId: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-testid={testId}
      className={className === undefined ? "icon" : `icon ${className}`}
      {...props}
    >
      <path d={d} />
    </svg>
  );
}

export const ArrowForwardIcon = (props: IconProps) => (
  <SvgIcon
    testId="ArrowForwardIcon"
    d={"m12 4-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z"}
    {...props}
  />
);
export const BrokenImageOutlinedIcon = (props: IconProps) => (
  <SvgIcon
    testId="BrokenImageOutlinedIcon"
    d={
      "M19 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m0 16H5v-4.58l.99.99 4-4 4 4 4-3.99L19 12.43zm0-9.41-1.01-1.01-4 4.01-4-4-4 4-.99-1V5h14z"
    }
    {...props}
  />
);
export const CancelIcon = (props: IconProps) => (
  <SvgIcon
    testId="CancelIcon"
    d={
      "M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2m5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12z"
    }
    {...props}
  />
);
export const CheckCircleIcon = (props: IconProps) => (
  <SvgIcon
    testId="CheckCircleIcon"
    d={
      "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z"
    }
    {...props}
  />
);
export const ChevronRightIcon = (props: IconProps) => (
  <SvgIcon testId="ChevronRightIcon" d={"M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z"} {...props} />
);
export const CloseIcon = (props: IconProps) => (
  <SvgIcon
    testId="CloseIcon"
    d={
      "M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
    }
    {...props}
  />
);
export const CloudOffOutlinedIcon = (props: IconProps) => (
  <SvgIcon
    testId="CloudOffOutlinedIcon"
    d={
      "M24 15c0-2.64-2.05-4.78-4.65-4.96C18.67 6.59 15.64 4 12 4c-1.33 0-2.57.36-3.65.97l1.49 1.49C10.51 6.17 11.23 6 12 6c3.04 0 5.5 2.46 5.5 5.5v.5H19c1.66 0 3 1.34 3 3 0 .99-.48 1.85-1.21 2.4l1.41 1.41c1.09-.92 1.8-2.27 1.8-3.81M4.41 3.86 3 5.27l2.77 2.77h-.42C2.34 8.36 0 10.91 0 14c0 3.31 2.69 6 6 6h11.73l2 2 1.41-1.41zM6 18c-2.21 0-4-1.79-4-4s1.79-4 4-4h1.73l8 8z"
    }
    {...props}
  />
);
export const DevicesOutlinedIcon = (props: IconProps) => (
  <SvgIcon
    testId="DevicesOutlinedIcon"
    d={
      "M4 6h18V4H4c-1.1 0-2 .9-2 2v11H0v3h14v-3H4zm19 2h-6c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h6c.55 0 1-.45 1-1V9c0-.55-.45-1-1-1m-1 9h-4v-7h4z"
    }
    {...props}
  />
);
export const DoneIcon = (props: IconProps) => (
  <SvgIcon testId="DoneIcon" d={"M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z"} {...props} />
);
export const EmailOutlinedIcon = (props: IconProps) => (
  <SvgIcon
    testId="EmailOutlinedIcon"
    d={
      "M22 6c0-1.1-.9-2-2-2H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2zm-2 0-8 5-8-5zm0 12H4V8l8 5 8-5z"
    }
    {...props}
  />
);
export const ErrorIcon = (props: IconProps) => (
  <SvgIcon
    testId="ErrorIcon"
    d={"M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m1 15h-2v-2h2zm0-4h-2V7h2z"}
    {...props}
  />
);
export const HomeOutlinedIcon = (props: IconProps) => (
  <SvgIcon
    testId="HomeOutlinedIcon"
    d={"m12 5.69 5 4.5V18h-2v-6H9v6H7v-7.81zM12 3 2 12h3v8h6v-6h2v6h6v-8h3z"}
    {...props}
  />
);
export const InfoOutlinedIcon = (props: IconProps) => (
  <SvgIcon
    testId="InfoOutlinedIcon"
    d={
      "M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8"
    }
    {...props}
  />
);
export const LanguageOutlinedIcon = (props: IconProps) => (
  <SvgIcon
    testId="LanguageOutlinedIcon"
    d={
      "M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2m6.93 6h-2.95c-.32-1.25-.78-2.45-1.38-3.56 1.84.63 3.37 1.91 4.33 3.56M12 4.04c.83 1.2 1.48 2.53 1.91 3.96h-3.82c.43-1.43 1.08-2.76 1.91-3.96M4.26 14C4.1 13.36 4 12.69 4 12s.1-1.36.26-2h3.38c-.08.66-.14 1.32-.14 2s.06 1.34.14 2zm.82 2h2.95c.32 1.25.78 2.45 1.38 3.56-1.84-.63-3.37-1.9-4.33-3.56m2.95-8H5.08c.96-1.66 2.49-2.93 4.33-3.56C8.81 5.55 8.35 6.75 8.03 8M12 19.96c-.83-1.2-1.48-2.53-1.91-3.96h3.82c-.43 1.43-1.08 2.76-1.91 3.96M14.34 14H9.66c-.09-.66-.16-1.32-.16-2s.07-1.35.16-2h4.68c.09.65.16 1.32.16 2s-.07 1.34-.16 2m.25 5.56c.6-1.11 1.06-2.31 1.38-3.56h2.95c-.96 1.65-2.49 2.93-4.33 3.56M16.36 14c.08-.66.14-1.32.14-2s-.06-1.34-.14-2h3.38c.16.64.26 1.31.26 2s-.1 1.36-.26 2z"
    }
    {...props}
  />
);
export const LockOutlinedIcon = (props: IconProps) => (
  <SvgIcon
    testId="LockOutlinedIcon"
    d={
      "M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2M9 6c0-1.66 1.34-3 3-3s3 1.34 3 3v2H9zm9 14H6V10h12zm-6-3c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2"
    }
    {...props}
  />
);
export const LoginIcon = (props: IconProps) => (
  <SvgIcon
    testId="LoginIcon"
    d={
      "M11 7 9.6 8.4l2.6 2.6H2v2h10.2l-2.6 2.6L11 17l5-5zm9 12h-8v2h8c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2h-8v2h8z"
    }
    {...props}
  />
);
export const LogoutIcon = (props: IconProps) => (
  <SvgIcon
    testId="LogoutIcon"
    d={
      "m17 7-1.41 1.41L18.17 11H8v2h10.17l-2.58 2.58L17 17l5-5zM4 5h8V3H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h8v-2H4z"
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
export const NotificationsPausedOutlinedIcon = (props: IconProps) => (
  <SvgIcon
    testId="NotificationsPausedOutlinedIcon"
    d={
      "M9.5 9.8h2.8l-2.8 3.4V15h5v-1.8h-2.8l2.8-3.4V8h-5zM18 16v-5c0-3.07-1.63-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.64 5.36 6 7.92 6 11v5l-2 2v1h16v-1zm-2 1H8v-6c0-2.48 1.51-4.5 4-4.5s4 2.02 4 4.5zm-4 5c1.1 0 2-.9 2-2h-4c0 1.1.9 2 2 2"
    }
    {...props}
  />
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
export const SettingsOutlinedIcon = (props: IconProps) => (
  <SvgIcon
    testId="SettingsOutlinedIcon"
    d={
      "M19.43 12.98c.04-.32.07-.64.07-.98s-.03-.66-.07-.98l2.11-1.65c.19-.15.24-.42.12-.64l-2-3.46c-.09-.16-.26-.25-.44-.25-.06 0-.12.01-.17.03l-2.49 1c-.52-.4-1.08-.73-1.69-.98l-.38-2.65C14.46 2.18 14.25 2 14 2h-4c-.25 0-.46.18-.49.42l-.38 2.65c-.61.25-1.17.59-1.69.98l-2.49-1q-.09-.03-.18-.03c-.17 0-.34.09-.43.25l-2 3.46c-.13.22-.07.49.12.64l2.11 1.65c-.04.32-.07.65-.07.98s.03.66.07.98l-2.11 1.65c-.19.15-.24.42-.12.64l2 3.46c.09.16.26.25.44.25.06 0 .12-.01.17-.03l2.49-1c.52.4 1.08.73 1.69.98l.38 2.65c.03.24.24.42.49.42h4c.25 0 .46-.18.49-.42l.38-2.65c.61-.25 1.17-.59 1.69-.98l2.49 1q.09.03.18.03c.17 0 .34-.09.43-.25l2-3.46c.12-.22.07-.49-.12-.64zm-1.98-1.71c.04.31.05.52.05.73s-.02.43-.05.73l-.14 1.13.89.7 1.08.84-.7 1.21-1.27-.51-1.04-.42-.9.68c-.43.32-.84.56-1.25.73l-1.06.43-.16 1.13-.2 1.35h-1.4l-.19-1.35-.16-1.13-1.06-.43c-.43-.18-.83-.41-1.23-.71l-.91-.7-1.06.43-1.27.51-.7-1.21 1.08-.84.89-.7-.14-1.13c-.03-.31-.05-.54-.05-.74s.02-.43.05-.73l.14-1.13-.89-.7-1.08-.84.7-1.21 1.27.51 1.04.42.9-.68c.43-.32.84-.56 1.25-.73l1.06-.43.16-1.13.2-1.35h1.39l.19 1.35.16 1.13 1.06.43c.43.18.83.41 1.23.71l.91.7 1.06-.43 1.27-.51.7 1.21-1.07.85-.89.7zM12 8c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4m0 6c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2"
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

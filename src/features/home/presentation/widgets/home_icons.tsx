import { type IconProps, SvgIcon } from "../../../../core/widgets/icons";

// The home screen's icons, in their screens' code rather than the start bundle.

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

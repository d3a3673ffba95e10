import type { ComponentProps } from "react";
import "./icons.css";

// The Material shapes the screens use, drawn inline: a handful, not the whole icon set at start.
// The icons of the first screens and shared controls live here; a screen loaded on demand keeps
// its own beside it.
// Each is 1em square in the current text colour, so a class sets its size and colour (Clear is
// the same shape as Close).

export type IconProps = Omit<ComponentProps<"svg">, "children" | "viewBox">;

// Each icon carries its name as a test id, so a test can tell which one a control shows.
export function SvgIcon({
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

export const CheckCircleIcon = (props: IconProps) => (
  <SvgIcon
    testId="CheckCircleIcon"
    d={
      "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z"
    }
    {...props}
  />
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

import { type IconProps, SvgIcon } from "../../../../core/widgets/icons";

// The introduction's icon, in their screens' code rather than the start bundle.

export const ArrowForwardIcon = (props: IconProps) => (
  <SvgIcon
    testId="ArrowForwardIcon"
    d={"m12 4-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z"}
    {...props}
  />
);

import { LoginIcon, LogoutIcon } from "./home_icons";

/** The icon of a check type: "IN" checks in, anything else checks out. */
export function CheckTypeIcon(props: { readonly checkType: string; readonly className?: string }) {
  const { checkType, className } = props;
  return checkType === "IN" ? <LoginIcon className={className} /> : <LogoutIcon className={className} />;
}

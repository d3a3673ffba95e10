import { useState } from "react";
import { KHelpers } from "../../../../core/helpers/general_helpers";
import { useCubitState } from "../../../../core/state/cubit_hooks";
import { useHolder } from "../../../../core/state/cubit_provider";
import { AuthCubit } from "../../../auth/presentation/cubit/auth_cubit";
import styles from "./company_logo.module.css";
import { BrokenImageOutlinedIcon } from "./home_icons";

/** The company banner with the hub's name and id; nothing until a signed-in user is loaded. */
export function CompanyLogo() {
  const auth = useHolder(AuthCubit);
  // The start-up decision reads a separate holder, so this one may still be loading the user.
  useCubitState(auth);
  const user = auth.user;
  if (!auth.isLoggedIn || user === null) return null;

  const bannerUrl =
    user.websiteBanner === "" ? null : KHelpers.getSiteBaseUrl(user.site) + user.websiteBanner;
  return (
    <div data-testid="company-logo" className={styles.logo}>
      {bannerUrl !== null && <Banner key={bannerUrl} url={bannerUrl} />}
      <div className={styles.gap} />
      <div className={styles.names}>
        <p className={styles.name}>{user.attendanceHubName}</p>
        <p className={styles.id}>{user.attendanceHubId}</p>
      </div>
    </div>
  );
}

/**
 * The network image; the browser's cache keeps it, and a failed load shows a broken-image mark in
 * its place. It is fetched and decoded after the screen's first layout, not before its first
 * paint: a banner drawn as SVG is parsed on the page's own thread, which held the home screen's
 * first usable frame back by that parse (about 45 ms on a slow tablet for the demo site's).
 */
function Banner({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return <BrokenImageOutlinedIcon data-testid="banner-failed" className={styles.bannerFailed} />;
  }
  return (
    <img
      src={url}
      alt=""
      loading="lazy"
      decoding="async"
      data-testid="company-banner"
      onError={() => setFailed(true)}
      className={styles.banner}
    />
  );
}

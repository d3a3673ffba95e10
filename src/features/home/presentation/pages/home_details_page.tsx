import { debugLog } from "../../../../core/helpers/debug_log";
import { useAppNavigator } from "../../../../core/router/app_navigator";
import styles from "./home_details_page.module.css";

/** A placeholder page below the home route. */
export function HomeDetailsPage() {
  const navigator = useAppNavigator();

  const goBack = () => {
    debugLog("go back");
    // Reached by a link from outside there is nothing to pop, so go up to the home screen instead.
    if (navigator.canPop()) navigator.pop();
    else navigator.goNamed("home");
  };

  return (
    <div className={styles.page}>
      <div className={styles.column}>
        <button type="button" onClick={goBack} className={styles.back}>
          Back to Home
        </button>
        <p className={styles.title}>details_page</p>
      </div>
    </div>
  );
}

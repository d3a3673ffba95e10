import { KHelpers } from "../../../../core/helpers/general_helpers";
import { useHolder } from "../../../../core/state/cubit_provider";
import { useStreamValue } from "../../../../core/state/use_stream_value";
import { HomeCubit } from "../cubit/home_cubit";
import styles from "./server_clock.module.css";

/** The site's clock in the device's local time; empty while the site's time has not been read. */
export function ServerClock() {
  const cubit = useHolder(HomeCubit);
  const time = useStreamValue<string | null>(cubit.serverTimeStream, () => cubit.serverTimeText);

  if (time === null) return null;
  return (
    <p data-testid="server-clock" className={styles.clock}>
      {/* The date and time read left to right in every language; an Arabic layout would reorder them. */}
      <span dir="ltr">{KHelpers.getFormattedDate(time)}</span>
    </p>
  );
}

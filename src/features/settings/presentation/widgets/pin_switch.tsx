import styles from "./pin_switch.module.css";

/**
 * An on/off switch over a native checkbox with the switch role. Moving it only reports the wish:
 * it goes on showing `checked` until the owner changes that.
 */
export function PinSwitch(props: {
  readonly checked: boolean;
  readonly label: string;
  readonly onToggle: () => void;
}) {
  return (
    <span className={props.checked ? `${styles.switch} ${styles.on}` : styles.switch}>
      <span className={styles.base}>
        <input
          type="checkbox"
          role="switch"
          aria-checked={props.checked}
          aria-label={props.label}
          className={styles.input}
          checked={props.checked}
          onChange={(event) => {
            event.currentTarget.checked = props.checked;
            props.onToggle();
          }}
        />
        <span className={styles.thumb} />
      </span>
      <span className={styles.track} />
    </span>
  );
}

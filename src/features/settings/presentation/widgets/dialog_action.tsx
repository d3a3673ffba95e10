import type { ReactNode } from "react";
import styles from "./dialog_action.module.css";

/** One button of a dialog's row of actions. */
export function DialogAction(props: {
  readonly primary?: boolean;
  readonly onClick: () => void;
  readonly children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={props.primary ? `${styles.action} ${styles.primary}` : styles.action}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}

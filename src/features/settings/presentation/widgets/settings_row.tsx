import type { ReactNode } from "react";
import list from "./settings_list.module.css";

/**
 * One row of a settings list: its label, then what stands at its end (a value, an icon). Tapped
 * when it has `onClick`; without one it only names something. `action` is a control beside the
 * row (the PIN switch), outside the row's button so that each has its own name.
 */
export function SettingsRow(props: {
  readonly label: string;
  readonly onClick?: () => void;
  readonly children?: ReactNode;
  readonly action?: ReactNode;
}) {
  const { label, onClick, children, action } = props;
  const text = (
    <span className={list.text}>
      <span className={list.primary}>{label}</span>
    </span>
  );
  const row = action === undefined ? list.row : `${list.row} ${list.withAction}`;
  return (
    <li className={list.item}>
      {onClick === undefined ? (
        <div className={`${row} ${list.static}`}>
          {text}
          {children}
        </div>
      ) : (
        <button type="button" className={row} onClick={onClick}>
          {text}
          {children}
        </button>
      )}
      {action !== undefined && <span className={list.action}>{action}</span>}
    </li>
  );
}

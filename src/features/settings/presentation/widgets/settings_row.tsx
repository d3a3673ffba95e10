import type { ReactNode } from "react";
import "./settings_list.css";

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
    <span className="settings-list__text">
      <span className="settings-list__primary">{label}</span>
    </span>
  );
  const withAction = action === undefined ? "" : " settings-list__row--with-action";
  return (
    <li className="settings-list__item">
      {onClick === undefined ? (
        <div className={`settings-list__row settings-list__row--static${withAction}`}>
          {text}
          {children}
        </div>
      ) : (
        <button type="button" className={`settings-list__row${withAction}`} onClick={onClick}>
          {text}
          {children}
        </button>
      )}
      {action !== undefined && <span className="settings-list__action">{action}</span>}
    </li>
  );
}

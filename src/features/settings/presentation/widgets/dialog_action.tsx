import type { ReactNode } from "react";

/** One button of a dialog's row of actions: teal for the main action, the text colour for the others. */
export function DialogAction(props: {
  readonly primary?: boolean;
  readonly onClick: () => void;
  readonly children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={props.primary ? "button button--text" : "button button--text-inherit"}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}

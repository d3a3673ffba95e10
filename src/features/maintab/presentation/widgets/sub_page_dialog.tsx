import { useEffect, useId, useRef } from "react";
import { SettingsSubPage } from "../../../settings/presentation/pages/settings_sub_page";
import fade from "./fade.module.css";
import styles from "./sub_page_dialog.module.css";
import { usePresence } from "./use_presence";

const exitMs = 195;

/**
 * The settings sub-page, full screen above the tab bar; loaded with its dialog code on first open.
 * A non-modal dialog inside the shell, which marks the rest of the shell inert while it is open:
 * the message bars, the overlay and the dialogs at the root stay reachable and announced.
 */
export function SubPageDialog(props: { open: boolean }) {
  const present = usePresence(props.open, exitMs);
  const titleId = useId();
  const dialog = useRef<HTMLDialogElement>(null);

  // Focus moves into the page as it opens, as a dialog's does.
  useEffect(() => {
    if (props.open) dialog.current?.focus();
  }, [props.open]);

  if (!present) return null;
  const animation = props.open ? `${fade.fadeIn} ${styles.entering}` : `${fade.fadeOut} ${styles.leaving}`;
  return (
    <dialog
      ref={dialog}
      open
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
      // While it fades out it is already gone for taps and for assistive technology.
      inert={!props.open}
      aria-hidden={props.open ? undefined : true}
      className={`${styles.dialog} ${animation}`}
    >
      <SettingsSubPage titleId={titleId} />
    </dialog>
  );
}

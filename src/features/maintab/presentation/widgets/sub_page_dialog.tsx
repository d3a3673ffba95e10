import { useState } from "react";
import { useTranslation } from "react-i18next";
import { ModalDialog } from "../../../../core/widgets/modal_dialog";
import { SettingsSubPage } from "../../../settings/presentation/pages/settings_sub_page";
import "./sub_page_dialog.css";

/**
 * The settings sub-page, full screen above the tab bar; loaded with its dialog code on first open.
 * The page is mounted only while the dialog shows (its closing fade included), so its reactions to
 * a sign-out run only then.
 */
export function SubPageDialog(props: { open: boolean }) {
  const { t } = useTranslation();
  const [shown, setShown] = useState(props.open);
  // Followed during render, as React allows for state derived from a prop, so it opens at once.
  if (props.open && !shown) setShown(true);
  if (!shown) return null;
  return (
    <ModalDialog
      open={props.open}
      // Escape leaves it open, as before: its close control is the way back.
      onClose={() => {}}
      onClosed={() => setShown(false)}
      label={t("settings")}
      boxClassName="modal-dialog__box--full-screen sub-page-dialog"
    >
      {/* While it fades out the page is already gone for taps and for assistive technology. */}
      <div className="sub-page-dialog__page" inert={!props.open} aria-hidden={props.open ? undefined : true}>
        <SettingsSubPage />
      </div>
    </ModalDialog>
  );
}

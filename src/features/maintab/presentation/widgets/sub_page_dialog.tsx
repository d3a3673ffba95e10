import Dialog from "@mui/material/Dialog";
import { SettingsSubPage, subPageTitleId } from "../../../settings/presentation/pages/settings_sub_page";

/** The settings sub-page, full screen above the tab bar; loaded with its dialog code on first open. */
export function SubPageDialog(props: { open: boolean }) {
  return (
    // Kept inside the shell, so only the shell is hidden from screen readers while it is open:
    // the message bars and dialogs at the root stay announced. A dialog opened above it counts as
    // the top one only after the next paint under the rendering layer, so the sub-page must not
    // pull back the focus that dialog's field takes on opening (Tab still cycles within it).
    <Dialog fullScreen open={props.open} disablePortal disableEnforceFocus aria-labelledby={subPageTitleId}>
      <SettingsSubPage />
    </Dialog>
  );
}

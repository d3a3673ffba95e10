import Dialog from "@mui/material/Dialog";
import { SettingsSubPage } from "../../../settings/presentation/pages/settings_sub_page";

/** The settings sub-page, full screen above the tab bar; loaded with its dialog code on first open. */
export function SubPageDialog(props: { open: boolean }) {
  return (
    <Dialog fullScreen open={props.open}>
      <SettingsSubPage />
    </Dialog>
  );
}

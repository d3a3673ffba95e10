import ChevronRight from "@mui/icons-material/ChevronRight";
import OpenInNew from "@mui/icons-material/OpenInNew";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import type { TFunction } from "i18next";
import { useTranslation } from "react-i18next";
import { appConfig } from "../../../../core/config";
import { HubHealthIndicator } from "../../../../core/health/hub_health_indicator";
import { KHelpers } from "../../../../core/helpers/general_helpers";
import { useLocalization } from "../../../../core/localization/localization_root";
import { useScreenPlatform } from "../../../../core/platform/platform_context";
import { useAppNavigator } from "../../../../core/router/app_navigator";
import { pinGatePass } from "../../../../core/router/pin_gate_pass";
import { useCubitState } from "../../../../core/state/cubit_hooks";
import { useHolder } from "../../../../core/state/cubit_provider";
import type { FlashDialogHandle } from "../../../../core/widgets/flash_dialog_stack";
import { messageBarMs, showErrorBar } from "../../../../core/widgets/message_bars";
import { AuthCubit } from "../../../auth/presentation/cubit/auth_cubit";
import type { AuthState } from "../../../auth/presentation/cubit/auth_state";
import { MainTabCubit } from "../../../maintab/presentation/cubit/maintab_cubit";
import type { Settings } from "../../domain/models/settings_model";
import { SettingsCubit } from "../cubit/settings_bloc";
import { DialogFieldController } from "../widgets/dialog_field_controller";
import { DialogTextField } from "../widgets/dialog_text_field";
import { useSignOutReactions } from "../widgets/use_sign_out_reactions";
import { VendorCaption } from "../widgets/vendor_caption";

/** The pause between a correct PIN code and the sub-page opening. */
export const pinAcceptedPauseMs = 500;
export const vendorName = "Morvik.LY";
export const avatarImagePath = "assets/logos/hub-icon-t.png";

/** The signed-in header's avatar: the hub logo in a transparent circle of radius 35. */
export function buildUserImage() {
  return (
    <Avatar
      src={`${import.meta.env.BASE_URL}${avatarImagePath}`}
      alt=""
      sx={{ width: 70, height: 70, bgcolor: "transparent" }}
    />
  );
}

/**
 * Asks for the PIN code of `settings` and runs `action` once it is typed exactly
 * (no trimming). A wrong code closes the dialog; a new attempt needs a new tap.
 */
function _buildConfirmPinCode(t: TFunction, settings: Settings, action: () => void): void {
  const field = new DialogFieldController("");
  let accepted = false;
  const confirm = (dialog: FlashDialogHandle) => {
    if (accepted) return;
    const entered = field.value;
    if (entered === "") {
      showErrorBar(t("field_required"), messageBarMs);
      return;
    }
    if (entered === settings.pinCode) {
      accepted = true;
      setTimeout(() => {
        // Closed meanwhile ("close", the barrier, a swipe): the manager changed their mind.
        if (!dialog.isOpen) return;
        action();
        dialog.close();
      }, pinAcceptedPauseMs);
      return;
    }
    showErrorBar(t("pincode_wrong"), messageBarMs);
    dialog.close();
  };
  KHelpers.showFlashDialog(
    (dialog) => [
      <Button key="confirm" color="primary" onClick={() => confirm(dialog)}>
        {t("confirm")}
      </Button>,
      <Button key="close" color="inherit" onClick={() => dialog.close()}>
        {t("close")}
      </Button>,
    ],
    <Box>
      <DialogTextField controller={field} masked label={t("pincode")} />
      <Typography variant="bodyMedium" component="p" sx={{ mt: 1 }}>
        {t("confirm_pincode_to_complete")}
      </Typography>
    </Box>,
    t("pincode"),
  );
}

function SignedInHeader({ state }: { readonly state: AuthState }) {
  if (state.kind !== "userLoaded") return null;
  const user = state.userModel;
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 2, my: 2 }}>
      {buildUserImage()}
      <Box>
        <Typography variant="titleMedium" component="p" sx={{ whiteSpace: "pre" }}>
          {`${user.firstName} ${user.lastName}`}
        </Typography>
        <Typography variant="bodySmall" component="p">
          {user.email}
        </Typography>
      </Box>
    </Box>
  );
}

function versionLine(mainTab: MainTabCubit): string {
  try {
    const { version, buildNumber } = mainTab.packageInfo;
    return `v${version} (build ${buildNumber})\n`;
  } catch {
    // Read before the shell's holder has its package information: show no version yet.
    return "";
  }
}

/** The settings tab: who is signed in, the way into the settings behind the PIN gate, the vendor. */
export function SettingsPage() {
  const { t } = useTranslation();
  const { direction } = useLocalization();
  const navigator = useAppNavigator();
  const { urlLauncher } = useScreenPlatform();
  const authState = useCubitState(useHolder(AuthCubit));
  const settingsCubit = useHolder(SettingsCubit);
  const mainTab = useHolder(MainTabCubit);
  const { vendorUrl } = appConfig();
  useSignOutReactions();

  // The sub-page's route lets in only an arrival through this gate.
  const openSubPage = () => {
    pinGatePass.grant();
    navigator.pushNamed("settings_sub_page");
  };

  // The stored record, read on every tap, so a PIN code changed meanwhile is the one asked for.
  const runPinGate = async () => {
    const result = await settingsCubit.getSettings();
    result.fold(
      () => undefined,
      (settings) => {
        if (settings.pinCode === "") openSubPage();
        else _buildConfirmPinCode(t, settings, openSubPage);
      },
    );
  };

  return (
    <Box sx={{ height: "100%", overflowY: "auto", px: 2, py: 3, boxSizing: "border-box" }}>
      <Typography component="h1" sx={{ fontSize: 40, fontWeight: 700 }}>
        Tallyvane
      </Typography>
      <SignedInHeader state={authState} />
      <HubHealthIndicator />
      <List>
        <ListItemButton onClick={() => void runPinGate()}>
          <ListItemText primary={t("settings")} />
          <ChevronRight sx={{ transform: direction === "rtl" ? "scaleX(-1)" : "none" }} />
        </ListItemButton>
        <Divider component="li" />
        {vendorUrl === "" ? (
          // No address in this build: the vendor's name alone, with nothing to tap.
          <ListItem>
            <ListItemText primary={vendorName} />
          </ListItem>
        ) : (
          <ListItemButton onClick={() => void urlLauncher.launchUrl(vendorUrl)}>
            <ListItemText primary={vendorName} />
            <OpenInNew />
          </ListItemButton>
        )}
      </List>
      <VendorCaption />
      <Typography component="p" align="center" variant="bodyMedium" sx={{ whiteSpace: "pre-line" }}>
        {versionLine(mainTab)}
      </Typography>
    </Box>
  );
}

import { appConfig } from "../../../../core/config";
import { HubHealthIndicator } from "../../../../core/health/hub_health_indicator";
import { KHelpers } from "../../../../core/helpers/general_helpers";
import type { TranslateFunction } from "../../../../core/localization/translate_function";
import { useTranslation } from "../../../../core/localization/use_translation";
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
import { DialogAction } from "../widgets/dialog_action";
import { DialogFieldController } from "../widgets/dialog_field_controller";
import { DialogTextField } from "../widgets/dialog_text_field";
import { refuseField } from "../widgets/refuse_field";
import { ChevronRightIcon, OpenInNewIcon } from "../widgets/settings_icons";
import list from "../widgets/settings_list.module.css";
import { SettingsRow } from "../widgets/settings_row";
import { useSignOutReactions } from "../widgets/use_sign_out_reactions";
import { VendorCaption } from "../widgets/vendor_caption";
import styles from "./settings_page.module.css";

/** The pause between a correct PIN code and the sub-page opening. */
const pinAcceptedPauseMs = 500;
const vendorName = "Morvik.LY";
const avatarImagePath = "assets/logos/hub-icon-t.png";

/** The signed-in header's avatar: the hub logo in a transparent circle of radius 35. */
function buildUserImage() {
  return (
    <div className={styles.avatar}>
      <img src={`${import.meta.env.BASE_URL}${avatarImagePath}`} alt="" />
    </div>
  );
}

/**
 * Asks for the PIN code of `settings` and runs `action` once it is typed exactly
 * (no trimming). A wrong code closes the dialog; a new attempt needs a new tap.
 */
function _buildConfirmPinCode(t: TranslateFunction, settings: Settings, action: () => void): void {
  const field = new DialogFieldController("");
  let accepted = false;
  const confirm = (dialog: FlashDialogHandle) => {
    if (accepted) return;
    const entered = field.value;
    if (entered === "") {
      refuseField(field, t("field_required"));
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
      <DialogAction key="confirm" primary onClick={() => confirm(dialog)}>
        {t("confirm")}
      </DialogAction>,
      <DialogAction key="close" onClick={() => dialog.close()}>
        {t("close")}
      </DialogAction>,
    ],
    (dialog) => (
      <div>
        <DialogTextField controller={field} masked label={t("pincode")} onConfirm={() => confirm(dialog)} />
        <p className={styles.gateHint}>{t("confirm_pincode_to_complete")}</p>
      </div>
    ),
    t("pincode"),
  );
}

function SignedInHeader({ state }: { readonly state: AuthState }) {
  if (state.kind !== "userLoaded") return null;
  const user = state.userModel;
  return (
    <div className={styles.header}>
      {buildUserImage()}
      <div>
        <p className={styles.name}>{`${user.firstName} ${user.lastName}`}</p>
        <p className={styles.email}>{user.email}</p>
      </div>
    </div>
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
    <div className={styles.page}>
      <h1 className={styles.title}>Tallyvane</h1>
      <SignedInHeader state={authState} />
      <HubHealthIndicator />
      <ul className={list.list}>
        <SettingsRow label={t("settings")} onClick={() => void runPinGate()}>
          <ChevronRightIcon className={list.forward} />
        </SettingsRow>
        {vendorUrl === "" ? (
          // No address in this build: the vendor's name alone, with nothing to tap.
          <SettingsRow label={vendorName} />
        ) : (
          <SettingsRow label={vendorName} onClick={() => void urlLauncher.launchUrl(vendorUrl)}>
            <OpenInNewIcon />
          </SettingsRow>
        )}
      </ul>
      <VendorCaption />
      <p className={styles.version}>{versionLine(mainTab)}</p>
    </div>
  );
}

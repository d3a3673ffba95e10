import CloseIcon from "@mui/icons-material/Close";
import LanguageOutlined from "@mui/icons-material/LanguageOutlined";
import LogoutOutlined from "@mui/icons-material/LogoutOutlined";
import TimerOutlined from "@mui/icons-material/TimerOutlined";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Switch from "@mui/material/Switch";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { TFunction } from "i18next";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { KHelpers } from "../../../../core/helpers/general_helpers";
import { useLocalization } from "../../../../core/localization/localization_root";
import { useAppNavigator } from "../../../../core/router/app_navigator";
import { useCubitListener, useCubitState } from "../../../../core/state/cubit_hooks";
import { useHolder } from "../../../../core/state/cubit_provider";
import type { FlashDialogHandle } from "../../../../core/widgets/flash_dialog_stack";
import { LoadingOverlay } from "../../../../core/widgets/loading_overlay";
import { messageBarMs, showErrorBar, showSuccessBar } from "../../../../core/widgets/message_bars";
import { AuthCubit } from "../../../auth/presentation/cubit/auth_cubit";
import { SettingsCubit } from "../cubit/settings_bloc";
import type { SettingsState } from "../cubit/settings_state";
import { minCountDownSeconds, parseCountdownInput } from "../widgets/countdown_input";
import { DialogFieldController } from "../widgets/dialog_field_controller";
import { DialogTextField } from "../widgets/dialog_text_field";
import { LanguageSelect, localeOfLanguage } from "../widgets/language_select";
import { useSignOutReactions } from "../widgets/use_sign_out_reactions";
import { VendorCaption } from "../widgets/vendor_caption";

/** What the dialogs need from the page when they open. */
interface DialogDeps {
  readonly t: TFunction;
  readonly settingsCubit: SettingsCubit;
  readonly changeLanguage: (code: string) => Promise<void>;
}

function confirmButton(t: TFunction, onClick: () => void) {
  return (
    <Button key="confirm" color="primary" onClick={onClick}>
      {t("confirm")}
    </Button>
  );
}

function hint(text: string) {
  return (
    <Typography component="p" sx={{ fontSize: 12, mt: 1 }}>
      {text}
    </Typography>
  );
}

/** A save that did not reach the store is reported, and the dialog stays for another try. */
function reportSave(t: TFunction, dialog: FlashDialogHandle, saved: boolean): void {
  if (saved) {
    showSuccessBar(t("saved_successfully"), messageBarMs);
    dialog.close();
  } else {
    showErrorBar(t("cannot_update_settings"), messageBarMs);
  }
}

function _buildUpdatePinCodeSettings({ t, settingsCubit }: DialogDeps): void {
  const field = new DialogFieldController(settingsCubit.state.settings.pinCode);
  let saving = false;
  const confirm = async (dialog: FlashDialogHandle) => {
    if (saving) return;
    if (field.value === "") {
      showErrorBar(t("field_required"), messageBarMs);
      return;
    }
    saving = true;
    const saved = await settingsCubit.updatePinCodeSettings(field.value);
    saving = false;
    reportSave(t, dialog, saved);
  };
  const remove = (dialog: FlashDialogHandle) => {
    void settingsCubit.updatePinCodeSettings("");
    dialog.close();
  };
  KHelpers.showFlashDialog(
    (dialog) => [
      confirmButton(t, () => void confirm(dialog)),
      <Button key="remove" color="inherit" onClick={() => remove(dialog)}>
        {t("remove")}
      </Button>,
    ],
    <Box>
      <DialogTextField controller={field} masked label={t("pincode")} />
      {hint(t("set_pincode"))}
    </Box>,
    t("set_pincode"),
  );
}

function _buildUpdateCountDownSettings({ t, settingsCubit }: DialogDeps): void {
  const field = new DialogFieldController(String(settingsCubit.state.settings.countDownTime));
  let saving = false;
  const confirm = async (dialog: FlashDialogHandle) => {
    if (saving) return;
    const input = parseCountdownInput(field.value);
    switch (input.kind) {
      case "empty":
        showErrorBar(t("field_required"), messageBarMs);
        return;
      case "notWholeNumber":
        showErrorBar(t("countdown_must_be_whole_number"), messageBarMs);
        return;
      case "tooShort":
        showErrorBar(t("time_must_be_higher_than", { seconds: String(minCountDownSeconds) }), messageBarMs);
        return;
      case "accepted": {
        saving = true;
        const saved = await settingsCubit.updateCountDownTimerSettings(input.seconds);
        saving = false;
        reportSave(t, dialog, saved);
        return;
      }
      default: {
        const unreachable: never = input;
        return unreachable;
      }
    }
  };
  KHelpers.showFlashDialog(
    (dialog) => [
      confirmButton(t, () => void confirm(dialog)),
      <Button key="close" color="inherit" onClick={() => dialog.close()}>
        {t("close")}
      </Button>,
    ],
    <Box>
      <DialogTextField controller={field} label={t("countdown_time")} />
      {hint(t("hint_set_countdown_for_qr_operation"))}
    </Box>,
    t("countdown_time"),
  );
}

/** The dialog's select list: choosing only remembers the label until "confirm". */
function RememberedLanguageSelect({ choice }: { readonly choice: DialogFieldController<string> }) {
  const [label, setLabel] = useState(choice.value);
  return (
    <Box sx={{ pt: 1 }}>
      <LanguageSelect
        value={label}
        onChange={(chosen) => {
          choice.value = chosen;
          setLabel(chosen);
        }}
      />
    </Box>
  );
}

function _buildLanguageChangeDialog({ t, settingsCubit, changeLanguage }: DialogDeps): void {
  const choice = new DialogFieldController(settingsCubit.state.settings.language);
  let changing = false;
  // Saved first, then the locale switched, then the dialog closed.
  const confirm = async (dialog: FlashDialogHandle) => {
    if (changing) return;
    changing = true;
    const label = choice.value;
    await settingsCubit.updateLanguageSettings(label);
    await changeLanguage(localeOfLanguage(label));
    // Its own dialog only: one opened during the wait stays.
    dialog.close();
  };
  KHelpers.showFlashDialog(
    (dialog) => [
      confirmButton(t, () => void confirm(dialog)),
      <Button key="close" color="inherit" onClick={() => dialog.close()}>
        {t("close")}
      </Button>,
    ],
    <RememberedLanguageSelect choice={choice} />,
    t("change_language"),
  );
}

function pinSwitchOn(state: SettingsState): boolean {
  return state.kind !== "settingsChangeRequested" && state.settings.pinCode !== "";
}

function countdownText(state: SettingsState): string {
  return state.kind === "settingsLoaded" ? String(state.settings.countDownTime) : "0";
}

/** The page's title, which names the dialog it is shown in. */
export const subPageTitleId = "settings-sub-page-title";

/** Where the manager changes the PIN code, the live period's length and the language, and signs out. */
export function SettingsSubPage() {
  const { t } = useTranslation();
  const { changeLanguage } = useLocalization();
  const navigator = useAppNavigator();
  const settingsCubit = useHolder(SettingsCubit);
  const auth = useHolder(AuthCubit);
  const state = useCubitState(settingsCubit);
  useSignOutReactions();

  useCubitListener(settingsCubit, (next: SettingsState) => {
    switch (next.kind) {
      case "settingsChangeRequested":
        LoadingOverlay.show(t("loading_please_wait"), { mask: "black" });
        break;
      case "settingsLoaded":
        LoadingOverlay.dismiss();
        break;
      case "initial":
        break;
      default: {
        const unreachable: never = next;
        return unreachable;
      }
    }
  });

  const deps: DialogDeps = { t, settingsCubit, changeLanguage };
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <Box sx={{ flex: 1 }} />
          <IconButton edge="end" aria-label={t("close")} onClick={() => navigator.replaceNamed("settings")}>
            <CloseIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: "auto", px: 2, pb: 3 }}>
        <Typography id={subPageTitleId} component="h1" sx={{ fontSize: 40, fontWeight: 700 }}>
          {t("settings")}
        </Typography>
        <List>
          <ListItem
            disablePadding
            secondaryAction={
              <Switch
                checked={pinSwitchOn(state)}
                onChange={(event) => {
                  // Moving it only asks for a code: it goes on showing the saved setting until a save.
                  event.target.checked = pinSwitchOn(state);
                  _buildUpdatePinCodeSettings(deps);
                }}
                slotProps={{ input: { "aria-label": t("pincode") } }}
              />
            }
          >
            <ListItemButton onClick={() => navigator.goNamed("settings_sub_page")}>
              <ListItemText primary={t("pincode")} />
            </ListItemButton>
          </ListItem>
          <Divider component="li" />
          <ListItemButton onClick={() => _buildUpdateCountDownSettings(deps)}>
            <ListItemText primary={t("countdown_time")} />
            <Typography data-testid="countdown-value" sx={{ mx: 1 }}>
              {countdownText(state)}
            </Typography>
            <TimerOutlined />
          </ListItemButton>
        </List>
        <Divider />
        <List>
          <ListItemButton onClick={() => _buildLanguageChangeDialog(deps)}>
            <ListItemText primary={t("language")} />
            <LanguageOutlined />
          </ListItemButton>
          <Divider component="li" />
          <ListItemButton onClick={() => void auth.logout()}>
            <ListItemText primary={t("logout")} />
            <LogoutOutlined />
          </ListItemButton>
        </List>
        <VendorCaption />
      </Box>
    </Box>
  );
}

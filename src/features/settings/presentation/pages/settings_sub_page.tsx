import { useState } from "react";
import { KHelpers } from "../../../../core/helpers/general_helpers";
import { useLocalization } from "../../../../core/localization/localization_root";
import type { TranslateFunction } from "../../../../core/localization/translate_function";
import { useTranslation } from "../../../../core/localization/use_translation";
import { useAppNavigator } from "../../../../core/router/app_navigator";
import { useCubitListener, useCubitState } from "../../../../core/state/cubit_hooks";
import { useHolder } from "../../../../core/state/cubit_provider";
import type { FlashDialogHandle } from "../../../../core/widgets/flash_dialog_stack";
import { CloseIcon, LanguageOutlinedIcon } from "../../../../core/widgets/icons";
import { LoadingOverlay } from "../../../../core/widgets/loading_overlay";
import { messageBarMs, showErrorBar, showSuccessBar } from "../../../../core/widgets/message_bars";
import { AuthCubit } from "../../../auth/presentation/cubit/auth_cubit";
import { SettingsCubit } from "../cubit/settings_bloc";
import type { SettingsState } from "../cubit/settings_state";
import { minCountDownSeconds, parseCountdownInput } from "../widgets/countdown_input";
import { DialogAction } from "../widgets/dialog_action";
import { DialogFieldController } from "../widgets/dialog_field_controller";
import { DialogTextField } from "../widgets/dialog_text_field";
import { LanguageSelect, localeOfLanguage } from "../widgets/language_select";
import { PinSwitch } from "../widgets/pin_switch";
import { refuseField } from "../widgets/refuse_field";
import { LogoutOutlinedIcon, TimerOutlinedIcon } from "../widgets/settings_icons";
import list from "../widgets/settings_list.module.css";
import { SettingsRow } from "../widgets/settings_row";
import { useSignOutReactions } from "../widgets/use_sign_out_reactions";
import { VendorCaption } from "../widgets/vendor_caption";
import styles from "./settings_sub_page.module.css";

/** What the dialogs need from the page when they open. */
interface DialogDeps {
  readonly t: TranslateFunction;
  readonly settingsCubit: SettingsCubit;
  readonly changeLanguage: (code: string) => Promise<void>;
}

function confirmButton(t: TranslateFunction, onClick: () => void) {
  return (
    <DialogAction key="confirm" primary onClick={onClick}>
      {t("confirm")}
    </DialogAction>
  );
}

function hint(text: string) {
  return <p className={styles.hint}>{text}</p>;
}

/** A save that did not reach the store is reported, and the dialog stays for another try. */
function reportSave(t: TranslateFunction, dialog: FlashDialogHandle, saved: boolean): void {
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
      refuseField(field, t("field_required"));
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
      <DialogAction key="remove" onClick={() => remove(dialog)}>
        {t("remove")}
      </DialogAction>,
    ],
    (dialog) => (
      <div>
        <DialogTextField
          controller={field}
          masked
          label={t("pincode")}
          onConfirm={() => void confirm(dialog)}
        />
        {hint(t("set_pincode"))}
      </div>
    ),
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
        refuseField(field, t("field_required"));
        return;
      case "notWholeNumber":
        refuseField(field, t("countdown_must_be_whole_number"));
        return;
      case "tooShort":
        refuseField(field, t("time_must_be_higher_than", { seconds: String(minCountDownSeconds) }));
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
      <DialogAction key="close" onClick={() => dialog.close()}>
        {t("close")}
      </DialogAction>,
    ],
    (dialog) => (
      <div>
        <DialogTextField
          controller={field}
          label={t("countdown_time")}
          onConfirm={() => void confirm(dialog)}
        />
        {hint(t("hint_set_countdown_for_qr_operation"))}
      </div>
    ),
    t("countdown_time"),
  );
}

/** The dialog's select list: choosing only remembers the label until "confirm". */
function RememberedLanguageSelect({ choice }: { readonly choice: DialogFieldController<string> }) {
  const [label, setLabel] = useState(choice.value);
  return (
    <div className={styles.languageChoice}>
      <LanguageSelect
        value={label}
        onChange={(chosen) => {
          choice.value = chosen;
          setLabel(chosen);
        }}
      />
    </div>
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
      <DialogAction key="close" onClick={() => dialog.close()}>
        {t("close")}
      </DialogAction>,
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

/**
 * Where the manager changes the PIN code, the live period's length and the language, and signs out.
 * `titleId` is given to the page's title, which names the dialog it is shown in.
 */
export function SettingsSubPage({ titleId }: { readonly titleId?: string }) {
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
    <div className={styles.page}>
      <div className={styles.bar}>
        <button
          type="button"
          className={styles.close}
          aria-label={t("close")}
          onClick={() => navigator.replaceNamed("settings")}
        >
          <CloseIcon />
        </button>
      </div>
      <div className={styles.content}>
        <h1 id={titleId} className={styles.title}>
          {t("settings")}
        </h1>
        <ul className={list.list}>
          <SettingsRow
            label={t("pincode")}
            onClick={() => navigator.goNamed("settings_sub_page")}
            action={
              <PinSwitch
                checked={pinSwitchOn(state)}
                // Told apart from the row beside it, which bears the same words.
                label={t("pincode_switch")}
                onToggle={() => _buildUpdatePinCodeSettings(deps)}
              />
            }
          />
          <SettingsRow label={t("countdown_time")} onClick={() => _buildUpdateCountDownSettings(deps)}>
            <p data-testid="countdown-value" className={styles.countdownValue}>
              {countdownText(state)}
            </p>
            <TimerOutlinedIcon />
          </SettingsRow>
        </ul>
        <hr className={list.divider} />
        <ul className={list.list}>
          <SettingsRow label={t("language")} onClick={() => _buildLanguageChangeDialog(deps)}>
            <LanguageOutlinedIcon />
          </SettingsRow>
          <SettingsRow label={t("logout")} onClick={() => void auth.logout()}>
            <LogoutOutlinedIcon />
          </SettingsRow>
        </ul>
        <VendorCaption />
      </div>
    </div>
  );
}

import { type ReactNode, useState } from "react";
import { appConfig, type QuickFillPreset } from "../../../../core/config";
import { useTranslation } from "../../../../core/localization/use_translation";
import { useAppNavigator } from "../../../../core/router/app_navigator";
import { useCubitListener } from "../../../../core/state/cubit_hooks";
import { useHolder, useHolderGetter } from "../../../../core/state/cubit_provider";
import { DeferredMount } from "../../../../core/widgets/deferred_mount";
import {
  DevicesOutlinedIcon,
  EmailOutlinedIcon,
  LanguageOutlinedIcon,
  LockOutlinedIcon,
} from "../../../../core/widgets/icons";
import { LazyPartBoundary } from "../../../../core/widgets/lazy_part_boundary";
import { LoadingOverlay } from "../../../../core/widgets/loading_overlay";
import { OutlinedTextField } from "../../../../core/widgets/outlined_text_field";
import { HomeCubit } from "../../../home/presentation/cubit/home_cubit";
import { AuthCubit } from "../cubit/auth_cubit";
import type { AuthState } from "../cubit/auth_state";
import { QuickFillDialog } from "../widgets/lazy_login_widgets";
import { RequiredFieldsBar } from "../widgets/required_fields_bar";
import { loginFailureText } from "./login_failure_text";
import {
  emptyLoginValues,
  type LoginErrors,
  type LoginField,
  type LoginValues,
  loginFields,
  validateLogin,
} from "./login_form";
import styles from "./login_page.module.css";

const fieldIcons: Record<LoginField, ReactNode> = {
  site: <LanguageOutlinedIcon />,
  device_id: <DevicesOutlinedIcon />,
  email: <EmailOutlinedIcon />,
  password: <LockOutlinedIcon />,
};

export function LoginPage() {
  const { t } = useTranslation();
  const auth = useHolder(AuthCubit);
  const homeCubit = useHolderGetter(HomeCubit);
  const navigator = useAppNavigator();
  const [values, setValues] = useState<LoginValues>(emptyLoginValues);
  const [errors, setErrors] = useState<LoginErrors>({});
  const [quickFillOpen, setQuickFillOpen] = useState(false);
  const [barOpen, setBarOpen] = useState(false);

  useCubitListener(auth, (state: AuthState) => {
    switch (state.kind) {
      case "loginRequested":
        LoadingOverlay.show(t("logging_in"));
        break;
      case "loginFailure":
        LoadingOverlay.showError(loginFailureText(state.failure, t));
        break;
      case "loginSuccess":
        LoadingOverlay.showSuccess(`Welcome Back ${state.userModel.email}`);
        void homeCubit().init();
        break;
      case "userLoaded":
        navigator.goNamed("home");
        break;
      case "initial":
      case "loginRequired":
      case "logoutRequested":
      case "logoutSuccess":
        break;
      default: {
        const unreachable: never = state;
        return unreachable;
      }
    }
  });

  const submit = () => {
    const found = validateLogin(values);
    setErrors(found);
    if (Object.keys(found).length > 0) {
      setBarOpen(true);
      return;
    }
    void auth.login(values.device_id, values.email, values.password, values.site);
  };

  const pickPreset = (preset: QuickFillPreset) => {
    const filled: LoginValues = {
      site: preset.site,
      device_id: preset.hubId,
      email: preset.email,
      password: preset.password,
    };
    setValues(filled);
    setErrors(validateLogin(filled));
    setQuickFillOpen(false);
  };

  return (
    <div className={styles.root}>
      <div className={styles.column}>
        <div className={styles.logoRow}>
          {/* The quick-fill opener: a button, so a keyboard reaches it too; the logo names it. */}
          <button type="button" className={styles.logoButton} onClick={() => setQuickFillOpen(true)}>
            <img className={styles.logo} src="assets/logos/hub-icon-t.png" alt="Tallyvane" />
          </button>
        </div>
        <div className={styles.greeting}>
          <h1 className={styles.title}>{t("welcome_back")}</h1>
          <p className={`text-role--body-2 ${styles.subtitle}`}>{t("manage_attendance_with_ease")}</p>
        </div>
        <form
          className={styles.form}
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            submit();
          }}
        >
          {loginFields.map((field) => (
            <OutlinedTextField
              key={field}
              name={field}
              label={t(field)}
              type={field === "password" ? "password" : "text"}
              // Told to assistive technology; the form checks them itself (noValidate), no bubble.
              required
              // A shared tablet must not offer to keep the manager's password; "new-password" is the
              // value browsers honour for that (they ignore "off" on password fields).
              autoComplete={field === "password" ? "new-password" : "off"}
              value={values[field]}
              onChange={(event) => {
                const value = event.currentTarget.value;
                setValues((old) => ({ ...old, [field]: value }));
              }}
              error={errors[field] !== undefined}
              helperText={errors[field]}
              startAdornment={fieldIcons[field]}
            />
          ))}
          <button type="submit" className="button button--contained button--full-width">
            {t("login")}
          </button>
        </form>
      </div>
      <LazyPartBoundary wanted={quickFillOpen} onFailed={() => setQuickFillOpen(false)}>
        <DeferredMount when={quickFillOpen}>
          <QuickFillDialog
            open={quickFillOpen}
            presets={appConfig().quickFillPresets}
            onPick={pickPreset}
            onClose={() => setQuickFillOpen(false)}
          />
        </DeferredMount>
      </LazyPartBoundary>
      <RequiredFieldsBar open={barOpen} onClose={() => setBarOpen(false)} text={t("all_fields_required")} />
    </div>
  );
}

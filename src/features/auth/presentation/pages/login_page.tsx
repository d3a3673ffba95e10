import DevicesOutlined from "@mui/icons-material/DevicesOutlined";
import EmailOutlined from "@mui/icons-material/EmailOutlined";
import LanguageOutlined from "@mui/icons-material/LanguageOutlined";
import LockOutlined from "@mui/icons-material/LockOutlined";
import { Box, Button, InputAdornment, Stack, Typography } from "@mui/material";
import { type ReactNode, useState } from "react";
import { useTranslation } from "react-i18next";
import { appConfig, type QuickFillPreset } from "../../../../core/config";
import { useAppNavigator } from "../../../../core/router/app_navigator";
import { useCubitListener } from "../../../../core/state/cubit_hooks";
import { useHolder, useHolderGetter } from "../../../../core/state/cubit_provider";
import { DeferredMount } from "../../../../core/widgets/deferred_mount";
import { LoadingOverlay } from "../../../../core/widgets/loading_overlay";
import { HomeCubit } from "../../../home/presentation/cubit/home_cubit";
import { AuthCubit } from "../cubit/auth_cubit";
import type { AuthState } from "../cubit/auth_state";
import { QuickFillDialog, Snackbar } from "../widgets/lazy_login_widgets";
import { LoginTextField } from "../widgets/login_text_field";
import { loginFailureText } from "./login_failure_text";
import {
  emptyLoginValues,
  type LoginErrors,
  type LoginField,
  type LoginValues,
  loginFields,
  validateLogin,
} from "./login_form";

const fieldIcons: Record<LoginField, ReactNode> = {
  site: <LanguageOutlined />,
  device_id: <DevicesOutlined />,
  email: <EmailOutlined />,
  password: <LockOutlined />,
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
    <Box sx={{ height: "100%", overflowY: "auto", px: 3, pb: 3 }}>
      <Stack spacing={2} sx={{ maxWidth: 520, mx: "auto", pt: 4 }}>
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          {/* A button, so the quick-fill list opens from the keyboard too; named by the logo. */}
          <Box
            component="button"
            type="button"
            onClick={() => setQuickFillOpen(true)}
            sx={{ p: 0, border: 0, background: "none", cursor: "pointer", borderRadius: 2 }}
          >
            <Box
              component="img"
              src="assets/logos/hub-icon-t.png"
              alt="Tallyvane"
              sx={{ height: 120, display: "block" }}
            />
          </Box>
        </Box>
        <Box sx={{ textAlign: "start" }}>
          <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
            {t("welcome_back")}
          </Typography>
          <Typography variant="body2">{t("manage_attendance_with_ease")}</Typography>
        </Box>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            submit();
          }}
        >
          <Stack spacing={2}>
            {loginFields.map((field) => (
              <LoginTextField
                key={field}
                name={field}
                label={t(field)}
                type={field === "password" ? "password" : "text"}
                // A shared tablet must not offer to keep the manager's password; "new-password" is the
                // value browsers honour for that (they ignore "off" on password fields).
                autoComplete={field === "password" ? "new-password" : "off"}
                value={values[field]}
                onChange={(event) => setValues((old) => ({ ...old, [field]: event.target.value }))}
                error={errors[field] !== undefined}
                helperText={errors[field]}
                startAdornment={<InputAdornment position="start">{fieldIcons[field]}</InputAdornment>}
              />
            ))}
            <Button type="submit" variant="contained" size="large" fullWidth>
              {t("login")}
            </Button>
          </Stack>
        </Box>
      </Stack>
      <DeferredMount when={quickFillOpen}>
        <QuickFillDialog
          open={quickFillOpen}
          presets={appConfig().quickFillPresets}
          onPick={pickPreset}
          onClose={() => setQuickFillOpen(false)}
        />
      </DeferredMount>
      <DeferredMount when={barOpen}>
        <Snackbar
          open={barOpen}
          autoHideDuration={3000}
          onClose={() => setBarOpen(false)}
          message={t("all_fields_required")}
          anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        />
      </DeferredMount>
    </Box>
  );
}

import DevicesOutlined from "@mui/icons-material/DevicesOutlined";
import EmailOutlined from "@mui/icons-material/EmailOutlined";
import LanguageOutlined from "@mui/icons-material/LanguageOutlined";
import LockOutlined from "@mui/icons-material/LockOutlined";
import {
  Box,
  Button,
  FormControl,
  InputAdornment,
  InputLabel,
  OutlinedInput,
  Stack,
  Typography,
} from "@mui/material";
import CssBaseline from "@mui/material/CssBaseline";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import { type ReactNode, useState } from "react";
import { createRoot } from "react-dom/client";

// What the UI library alone costs a first screen: the hub's sign-in form drawn with the same
// components on the same Preact, with the default theme and no app code (no translations,
// router, registry or stored state). The hub's distance from this page is its own start-up.
const fields = ["site", "device_id", "email", "password"] as const;
const icons: Record<(typeof fields)[number], ReactNode> = {
  site: <LanguageOutlined />,
  device_id: <DevicesOutlined />,
  email: <EmailOutlined />,
  password: <LockOutlined />,
};
const theme = createTheme();

function FloorPage() {
  const [values, setValues] = useState({ site: "", device_id: "", email: "", password: "" });
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box sx={{ height: "100dvh", overflowY: "auto", px: 3, pb: 3 }}>
        <Stack spacing={2} sx={{ maxWidth: 520, mx: "auto", pt: 4 }}>
          <Box sx={{ textAlign: "start" }}>
            <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
              Welcome back
            </Typography>
            <Typography variant="body2">Manage attendance with ease</Typography>
          </Box>
          <Box component="form" noValidate onSubmit={(event) => event.preventDefault()}>
            <Stack spacing={2}>
              {fields.map((name) => (
                <FormControl key={name} fullWidth variant="outlined">
                  <InputLabel htmlFor={name}>{name}</InputLabel>
                  <OutlinedInput
                    id={name}
                    label={name}
                    type={name === "password" ? "password" : "text"}
                    value={values[name]}
                    onChange={(event) => setValues((old) => ({ ...old, [name]: event.target.value }))}
                    startAdornment={<InputAdornment position="start">{icons[name]}</InputAdornment>}
                  />
                </FormControl>
              ))}
              <Button type="submit" variant="contained" size="large" fullWidth>
                Login
              </Button>
            </Stack>
          </Box>
        </Stack>
      </Box>
    </ThemeProvider>
  );
}

const container = document.getElementById("root");
if (container) createRoot(container).render(<FloorPage />);

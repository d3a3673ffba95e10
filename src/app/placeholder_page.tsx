import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useLocalization } from "../core/localization/localization_root";
import { KAppTheme } from "../core/theme/theme";
import { FlashDialogHost } from "../core/widgets/flash_dialog_host";
import { LoadingOverlayHost } from "../core/widgets/loading_overlay";

/** Stands in for the app's screens until the router is wired into the root. */
export function PlaceholderPage() {
  const { direction } = useLocalization();
  return (
    <ThemeProvider theme={KAppTheme.lightTheme(direction)}>
      <CssBaseline />
      <Box sx={{ minHeight: "100vh", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Typography variant="headlineLarge" component="h1">
          Tallyvane
        </Typography>
      </Box>
      <LoadingOverlayHost />
      <FlashDialogHost />
    </ThemeProvider>
  );
}

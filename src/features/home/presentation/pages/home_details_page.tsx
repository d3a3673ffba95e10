import { Box, Typography } from "@mui/material";
import { debugLog } from "../../../../core/helpers/debug_log";
import { useAppNavigator } from "../../../../core/router/app_navigator";

/** A placeholder page below the home route. */
export function HomeDetailsPage() {
  const navigator = useAppNavigator();

  const goBack = () => {
    debugLog("go back");
    // Reached by a link from outside there is nothing to pop, so go up to the home screen instead.
    if (navigator.canPop()) navigator.pop();
    else navigator.goNamed("home");
  };

  return (
    <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <Typography component="button" onClick={goBack} sx={{ all: "unset", cursor: "pointer" }}>
          Back to Home
        </Typography>
        <Typography sx={{ fontSize: 20 }}>details_page</Typography>
      </Box>
    </Box>
  );
}

export default HomeDetailsPage;

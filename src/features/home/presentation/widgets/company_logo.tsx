import BrokenImageOutlined from "@mui/icons-material/BrokenImageOutlined";
import { Box, Typography } from "@mui/material";
import { useState } from "react";
import { KHelpers } from "../../../../core/helpers/general_helpers";
import { useCubitState } from "../../../../core/state/cubit_hooks";
import { useHolder } from "../../../../core/state/cubit_provider";
import { AuthCubit } from "../../../auth/presentation/cubit/auth_cubit";

/** The company banner with the hub's name and id; nothing until a signed-in user is loaded. */
export function CompanyLogo() {
  const auth = useHolder(AuthCubit);
  // The start-up decision reads a separate holder, so this one may still be loading the user.
  useCubitState(auth);
  const user = auth.user;
  if (!auth.isLoggedIn || user === null) return null;

  const bannerUrl =
    user.websiteBanner === "" ? null : KHelpers.getSiteBaseUrl(user.site) + user.websiteBanner;
  return (
    <Box
      data-testid="company-logo"
      sx={{ display: "flex", justifyContent: "center", alignItems: "flex-end" }}
    >
      {bannerUrl !== null && <Banner key={bannerUrl} url={bannerUrl} />}
      <Box sx={{ width: 10, flexShrink: 0 }} />
      <Box sx={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
        <Typography variant="body1" sx={{ fontSize: 25, lineHeight: 1.2 }}>
          {user.attendanceHubName}
        </Typography>
        <Typography variant="body2" sx={{ fontSize: 16 }}>
          {user.attendanceHubId}
        </Typography>
      </Box>
    </Box>
  );
}

/** The network image; the browser's cache keeps it, and a failed load shows a broken-image mark in its place. */
function Banner({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return <BrokenImageOutlined data-testid="banner-failed" sx={{ fontSize: 48, color: "text.disabled" }} />;
  }
  return (
    <Box
      component="img"
      src={url}
      alt=""
      data-testid="company-banner"
      onError={() => setFailed(true)}
      sx={{ display: "block", maxHeight: 72, maxWidth: "50%", objectFit: "contain" }}
    />
  );
}

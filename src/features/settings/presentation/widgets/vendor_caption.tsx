import Typography from "@mui/material/Typography";
import { KColors } from "../../../../core/theme/colors";

/** The vendor's name in its own words; shown as is in every language. */
export const vendorCaption = "مورفيك للتقنية والحلول الإدارية";

export function VendorCaption() {
  return (
    <Typography component="p" align="center" sx={{ color: KColors.accent, mt: 2 }}>
      {vendorCaption}
    </Typography>
  );
}

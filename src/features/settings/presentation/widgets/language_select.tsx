import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { useTranslation } from "react-i18next";

/** The labels offered, in this order; they name themselves, so they are not translated. */
export const languageLabels = ["العربية", "English"] as const;

export const arabicLabel = "العربية";

/** The locale a language label selects: Arabic for its own label, English for anything else. */
export function localeOfLanguage(label: string): "ar" | "en" {
  return label === arabicLabel ? "ar" : "en";
}

interface LanguageSelectProps {
  readonly value: string;
  /** Gets the chosen label; a cleared choice arrives as the Arabic label. */
  readonly onChange: (label: string) => void;
  readonly width?: number | string;
}

/** The drop-down language list of the settings dialog and the introduction. */
export function LanguageSelect({ value, onChange, width }: LanguageSelectProps) {
  const { t } = useTranslation();
  const known = (languageLabels as readonly string[]).includes(value);
  return (
    <TextField
      select
      label={t("language")}
      placeholder={t("language")}
      value={known ? value : ""}
      onChange={(event) => onChange(event.target.value === "" ? arabicLabel : event.target.value)}
      sx={{ width: width ?? "100%" }}
      slotProps={{
        select: {
          displayEmpty: false,
          MenuProps: {
            anchorOrigin: { vertical: "bottom", horizontal: "center" },
            transformOrigin: { vertical: "top", horizontal: "center" },
            slotProps: { paper: { sx: { maxHeight: 350 } } },
          },
        },
      }}
    >
      {languageLabels.map((label) => (
        <MenuItem key={label} value={label}>
          {label}
        </MenuItem>
      ))}
    </TextField>
  );
}

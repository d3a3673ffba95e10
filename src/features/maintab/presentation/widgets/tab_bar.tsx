import HomeOutlined from "@mui/icons-material/HomeOutlined";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import { Box, ButtonBase, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";

const accent = "#22BCAC";

interface TabSpec {
  readonly icon: ReactNode;
  readonly labelKey: string;
}

const tabs: readonly TabSpec[] = [
  { icon: <HomeOutlined sx={{ fontSize: 30 }} />, labelKey: "home" },
  { icon: <SettingsOutlined sx={{ fontSize: 30 }} />, labelKey: "settings" },
];

export interface TabBarProps {
  readonly selectedIndex: number;
  readonly onTap: (index: number) => void;
}

/** The bottom bar: the selected tab trades its icon for its label with a dot beneath. */
export function TabBar({ selectedIndex, onTap }: TabBarProps) {
  const { t } = useTranslation();
  return (
    <Box
      component="nav"
      sx={{ bgcolor: "#FFFFFF", pb: "10px", display: "flex", boxShadow: "0 -1px 6px rgba(0,0,0,0.08)" }}
    >
      {tabs.map((tab, index) => {
        const selected = index === selectedIndex;
        return (
          <ButtonBase
            key={tab.labelKey}
            role="tab"
            aria-selected={selected}
            aria-label={t(tab.labelKey)}
            onClick={() => onTap(index)}
            sx={{ flex: 1, height: 56, color: accent, flexDirection: "column" }}
          >
            {selected ? (
              <>
                <Typography sx={{ color: accent, fontWeight: 600, fontSize: 14 }}>
                  {t(tab.labelKey)}
                </Typography>
                <Box sx={{ width: 5, height: 5, borderRadius: "50%", bgcolor: accent, mt: 0.5 }} />
              </>
            ) : (
              tab.icon
            )}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

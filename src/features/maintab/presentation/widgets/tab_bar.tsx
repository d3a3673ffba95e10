import HomeOutlined from "@mui/icons-material/HomeOutlined";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import { Box, ButtonBase, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";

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

/**
 * The bottom bar: the selected tab trades its icon for its label with a dot beneath. It stands
 * 10 px above the bottom edge or above the system's gesture zone, where the device has one.
 */
export function TabBar({ selectedIndex, onTap }: TabBarProps) {
  const { t } = useTranslation();
  return (
    <Box
      component="nav"
      data-testid="tab-bar"
      sx={{
        bgcolor: "background.paper",
        pb: "calc(10px + env(safe-area-inset-bottom, 0px))",
        pl: "env(safe-area-inset-left, 0px)",
        pr: "env(safe-area-inset-right, 0px)",
        boxShadow: "0 -1px 6px rgba(0,0,0,0.08)",
      }}
    >
      <Box role="tablist" sx={{ display: "flex" }}>
        {tabs.map((tab, index) => {
          const selected = index === selectedIndex;
          return (
            <ButtonBase
              key={tab.labelKey}
              role="tab"
              aria-selected={selected}
              aria-label={t(tab.labelKey)}
              onClick={() => onTap(index)}
              sx={{ flex: 1, height: 56, color: "primary.main", flexDirection: "column" }}
            >
              {selected ? (
                <>
                  <Typography sx={{ color: "primary.main", fontWeight: 600, fontSize: 14 }}>
                    {t(tab.labelKey)}
                  </Typography>
                  <Box sx={{ width: 5, height: 5, borderRadius: "50%", bgcolor: "primary.main", mt: 0.5 }} />
                </>
              ) : (
                tab.icon
              )}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

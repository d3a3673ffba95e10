import type { ReactNode } from "react";
import { useTranslation } from "../../../../core/localization/use_translation";
import styles from "./tab_bar.module.css";
import { HomeOutlinedIcon, SettingsOutlinedIcon } from "./tab_icons";

interface TabSpec {
  readonly icon: ReactNode;
  readonly labelKey: string;
}

const tabs: readonly TabSpec[] = [
  { icon: <HomeOutlinedIcon className={styles.icon} />, labelKey: "home" },
  { icon: <SettingsOutlinedIcon className={styles.icon} />, labelKey: "settings" },
];

interface TabBarProps {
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
    <nav data-testid="tab-bar" className={styles.bar}>
      <div role="tablist" aria-label={t("main_tabs")} className={styles.list}>
        {tabs.map((tab, index) => {
          const selected = index === selectedIndex;
          return (
            <button
              type="button"
              key={tab.labelKey}
              role="tab"
              aria-selected={selected}
              aria-label={t(tab.labelKey)}
              onClick={() => onTap(index)}
              className={styles.tab}
            >
              {selected ? (
                <>
                  <p className={styles.label}>{t(tab.labelKey)}</p>
                  <span className={styles.dot} />
                </>
              ) : (
                tab.icon
              )}
            </button>
          );
        })}
      </div>
    </nav>
  );
}

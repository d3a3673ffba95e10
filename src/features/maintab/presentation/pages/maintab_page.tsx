import { type ReactNode, Suspense, useEffect, useState } from "react";
import { useLocation } from "wouter";
import { debugLog } from "../../../../core/helpers/debug_log";
import { HomeDetailsPage, homeScreen, SettingsPage, SubPageDialog } from "../../../../core/router/lazy_pages";
import { ScreenOf } from "../../../../core/router/preloadable_screen";
import {
  branchAt,
  branchRoots,
  routeNameAt,
  routePaths,
  routeTable,
} from "../../../../core/router/route_table";
import { useHolder } from "../../../../core/state/cubit_provider";
import { DeferredMount } from "../../../../core/widgets/deferred_mount";
import { ScreenBoundary } from "../../../../core/widgets/screen_error_boundary";
import { AuthCubit } from "../../../auth/presentation/cubit/auth_cubit";
import fade from "../widgets/fade.module.css";
import { TabBar } from "../widgets/tab_bar";
import { usePresence } from "../widgets/use_presence";
import styles from "./maintab_page.module.css";

const detailsFadeMs = 300;

/** A branch stays mounted once visited; only the current one is visible and reachable. */
function Branch(props: { active: boolean; children: ReactNode }) {
  return (
    <div
      aria-hidden={!props.active}
      inert={!props.active}
      className={props.active ? styles.branch : `${styles.branch} ${styles.hidden}`}
    >
      {props.children}
    </div>
  );
}

/** The details page over the home screen, faded in when it opens and out when it closes. */
function HomeDetailsLayer(props: { open: boolean }) {
  const present = usePresence(props.open, detailsFadeMs);
  if (!present) return null;
  return (
    <div className={`${styles.details} ${props.open ? fade.fadeIn : fade.fadeOut}`}>
      <HomeDetailsPage />
    </div>
  );
}

/** Where each branch was left, and which branches were shown so far, for one visit of the shell. */
interface ShellMemory {
  readonly lastLocations: readonly string[];
  readonly visited: readonly boolean[];
}

export function MainTabPage() {
  const [pathname, navigate] = useLocation();
  const auth = useHolder(AuthCubit);
  const route = routeNameAt(pathname);
  const current = branchAt(pathname);
  const aboveShell = route !== null && routeTable[route].aboveShell;
  const [selectedIndex, setSelectedIndex] = useState<number>(current);
  const [memory, setMemory] = useState<ShellMemory>(() => ({
    lastLocations: branchRoots.map((name) => routePaths[name]),
    visited: branchRoots.map(() => false),
  }));
  // Kept up to date while rendering (React's pattern for state derived from a change), so a
  // branch is drawn in the same pass that first shows it.
  const leftAt = aboveShell ? memory.lastLocations[current] : pathname;
  if (!memory.visited[current] || memory.lastLocations[current] !== leftAt) {
    setMemory({
      lastLocations: memory.lastLocations.map((path, i) => (i === current ? (leftAt ?? path) : path)),
      visited: memory.visited.map((seen, i) => seen || i === current),
    });
  }

  useEffect(() => {
    debugLog("TAB INIT STATE");
    // Reload the stored user so the shell's screens see the sign-in just made.
    void auth.init();
  }, [auth]);

  // The bar follows the branch when a screen moves to another branch.
  useEffect(() => setSelectedIndex(current), [current]);

  const goBranch = (index: number) => {
    setSelectedIndex(index);
    const root = routePaths[branchRoots[index] ?? "home"];
    const target = index === current ? root : memory.lastLocations[index];
    navigate(target ?? root, { replace: true });
  };

  const homeDetailsOpen = routeNameAt(memory.lastLocations[0] ?? "") === "home_details";
  const subPageOpen = route === "settings_sub_page";
  return (
    <div className={styles.shell}>
      {/* The rest of the shell is out of reach while the sub-page lies over it. */}
      <div className={styles.branches} inert={subPageOpen}>
        <Branch active={current === 0}>
          {memory.visited[0] && (
            <ScreenBoundary>
              <Suspense fallback={null}>
                <ScreenOf screen={homeScreen} />
                <HomeDetailsLayer open={homeDetailsOpen} />
              </Suspense>
            </ScreenBoundary>
          )}
        </Branch>
        <Branch active={current === 1}>
          {memory.visited[1] && (
            <ScreenBoundary>
              <Suspense fallback={null}>
                <SettingsPage />
              </Suspense>
            </ScreenBoundary>
          )}
        </Branch>
      </div>
      <div inert={subPageOpen}>
        <TabBar selectedIndex={selectedIndex} onTap={goBranch} />
      </div>
      <DeferredMount when={subPageOpen}>
        <ScreenBoundary>
          <SubPageDialog open={subPageOpen} />
        </ScreenBoundary>
      </DeferredMount>
    </div>
  );
}

import { Box, Fade } from "@mui/material";
import { type ReactNode, Suspense, useEffect, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { debugLog } from "../../../../core/helpers/debug_log";
import { HomeDetailsPage, HomePage, SettingsPage, SubPageDialog } from "../../../../core/router/lazy_pages";
import { routePaths } from "../../../../core/router/route_names";
import { useHolder } from "../../../../core/state/cubit_provider";
import { DeferredMount } from "../../../../core/widgets/deferred_mount";
import { ScreenBoundary } from "../../../../core/widgets/screen_error_boundary";
import { AuthCubit } from "../../../auth/presentation/cubit/auth_cubit";
import { TabBar } from "../widgets/tab_bar";
import { branchInitialLocations, branchOf } from "./shell_branches";

/** A branch stays mounted once visited; only the current one is visible and reachable. */
function Branch(props: { active: boolean; children: ReactNode }) {
  return (
    <Box
      aria-hidden={!props.active}
      inert={!props.active}
      sx={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        visibility: props.active ? "visible" : "hidden",
      }}
    >
      {props.children}
    </Box>
  );
}

export function MainTabPage() {
  const location = useLocation();
  const navigate = useNavigate();
  const auth = useHolder(AuthCubit);
  const current = branchOf(location.pathname);
  const [selectedIndex, setSelectedIndex] = useState<number>(current);
  const lastLocations = useRef<string[]>([...branchInitialLocations]);
  const visited = useRef<boolean[]>([false, false]);
  visited.current[current] = true;
  if (location.pathname !== routePaths.settings_sub_page) lastLocations.current[current] = location.pathname;

  useEffect(() => {
    debugLog("TAB INIT STATE");
    // Reload the stored user so the shell's screens see the sign-in just made.
    void auth.init();
  }, [auth]);

  // The bar follows the branch when a screen moves to another branch.
  useEffect(() => setSelectedIndex(current), [current]);

  const goBranch = (index: number) => {
    setSelectedIndex(index);
    const target = index === current ? branchInitialLocations[index] : lastLocations.current[index];
    navigate(target ?? branchInitialLocations[0], { replace: true });
  };

  const homeDetailsOpen = lastLocations.current[0] === routePaths.home_details;
  const subPageOpen = location.pathname === routePaths.settings_sub_page;

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
        <Branch active={current === 0}>
          {visited.current[0] && (
            <ScreenBoundary>
              <Suspense fallback={null}>
                <HomePage />
                <Fade in={homeDetailsOpen} timeout={300} unmountOnExit>
                  <Box sx={{ position: "absolute", inset: 0, bgcolor: "background.default" }}>
                    <HomeDetailsPage />
                  </Box>
                </Fade>
              </Suspense>
            </ScreenBoundary>
          )}
        </Branch>
        <Branch active={current === 1}>
          {visited.current[1] && (
            <ScreenBoundary>
              <Suspense fallback={null}>
                <SettingsPage />
              </Suspense>
            </ScreenBoundary>
          )}
        </Branch>
      </Box>
      <TabBar selectedIndex={selectedIndex} onTap={goBranch} />
      <DeferredMount when={subPageOpen}>
        <ScreenBoundary>
          <SubPageDialog open={subPageOpen} />
        </ScreenBoundary>
      </DeferredMount>
    </Box>
  );
}

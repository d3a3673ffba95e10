import type { ReactNode } from "react";
import { LocalizationRoot } from "../core/localization/localization_root";
import type { LocalizationService } from "../core/localization/localization_service";
import type { CrashReporter } from "../core/platform/crash_reporter";
import { type HolderScope, HolderScopeProvider } from "../core/state/cubit_provider";
import { ErrorBoundary } from "../core/widgets/error_boundary";

/** The root of the screen tree, outside in: error boundary, localization, shared holders, the app. */
export function AppRoot(props: {
  localization: LocalizationService;
  reporter: CrashReporter;
  /** The shared holders, made before the first render. */
  holders: HolderScope;
  children: ReactNode;
}) {
  return (
    <ErrorBoundary reporter={props.reporter}>
      <LocalizationRoot service={props.localization}>
        <HolderScopeProvider scope={props.holders}>{props.children}</HolderScopeProvider>
      </LocalizationRoot>
    </ErrorBoundary>
  );
}

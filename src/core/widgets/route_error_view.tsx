import { Component, type ReactNode, useEffect } from "react";
import { useOptionalScreenPlatform } from "../platform/platform_context";
import { ScreenErrorView } from "./screen_error_view";

/**
 * What a route shows when its page (the tab shell itself, say) failed outside any screen's own
 * boundary, instead of a blank page. The root has recorded the error; trying again loads the app
 * afresh, and an error that keeps coming back does so by itself.
 */
function RouteErrorView() {
  const platform = useOptionalScreenPlatform();
  useEffect(() => {
    platform?.recurringErrors?.noteError();
  }, [platform]);
  return <ScreenErrorView onRetry={() => platform?.appReloader?.reload()} />;
}

/** Shows `RouteErrorView` in place of a route's page that failed to render. */
export class RouteErrorBoundary extends Component<{ children: ReactNode }, { readonly failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <RouteErrorView /> : this.props.children;
  }
}

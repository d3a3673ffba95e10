import { useEffect } from "react";
import { isRouteErrorResponse, useRouteError } from "react-router";
import { useOptionalScreenPlatform } from "../platform/platform_context";
import { ScreenErrorView } from "./screen_error_view";

/**
 * What a route shows when its page (the tab shell itself, say) failed outside any screen's own
 * boundary, instead of the router's page with a stack trace. The root has recorded the error;
 * trying again loads the app afresh, and an error that keeps coming back does so by itself.
 */
export function RouteErrorView() {
  const error = useRouteError();
  const platform = useOptionalScreenPlatform();
  const notFound = isRouteErrorResponse(error);
  useEffect(() => {
    if (!notFound) platform?.recurringErrors?.noteError();
  }, [platform, notFound]);
  // A location no route matches (only a link from outside leads there) is no fault of a page.
  if (notFound) return <h2>{`${error.status} ${error.statusText}`}</h2>;
  return <ScreenErrorView onRetry={() => platform?.appReloader?.reload()} />;
}

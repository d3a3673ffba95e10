import { routeTable } from "./route_table";

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * The navigations the service worker answers with the cached app shell: the root, and any location
 * under the first segment of one of the app's routes, with any query. Anything else on the origin
 * (a site's pages, its files) goes to the network as usual.
 */
export function appShellNavigations(): RegExp {
  const firstSegments = new Set(Object.values(routeTable).map(({ path }) => path.split("/")[1] ?? ""));
  const names = [...firstSegments].map(escaped).join("|");
  return new RegExp(`^\\/(?:(?:${names})(?:\\/[^?]*)?)?(?:\\?.*)?$`);
}

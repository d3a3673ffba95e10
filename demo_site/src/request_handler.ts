import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import { type ApiSettings, handleMethodCall } from "./api_handler";
import { FrappeError, sendError } from "./frappe_response";
import type { SiteLog } from "./site_log";
import { sendText, serveApp, serveFile } from "./static_files";

interface RouteSettings {
  readonly api: ApiSettings;
  readonly distDir: string;
  readonly publicDir: string;
  readonly employeePage: (res: ServerResponse) => void;
  /** The relay's fleet view; true when it answered the request. */
  readonly fleet?: (req: IncomingMessage, res: ServerResponse) => boolean;
  readonly log: SiteLog;
}

const methodPrefix = "/api/method/";

/** Sends each request to what answers it: the methods, the demo pages and files, or the hub app. */
export function createRequestHandler(
  settings: RouteSettings,
): (req: IncomingMessage, res: ServerResponse) => void {
  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = (req.url ?? "/").split("?")[0] ?? "/";
    if (path.startsWith(methodPrefix)) {
      await handleMethodCall(req, res, path.slice(methodPrefix.length), settings.api);
      return;
    }
    if (settings.fleet?.(req, res)) return;
    if (path === "/api" || path.startsWith("/api/")) {
      req.resume();
      sendError(res, new FrappeError(404, "DoesNotExistError", `Not found: ${path}`));
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      req.resume();
      sendText(res, 405, "Method not allowed\n");
      return;
    }
    if (path === "/push") {
      sendText(res, 426, "The push relay speaks WebSocket\n");
      return;
    }
    if (path === "/employee" || path === "/employee/") {
      settings.employeePage(res);
      return;
    }
    for (const folder of ["demo", "files"]) {
      if (!path.startsWith(`/${folder}/`)) continue;
      const root = join(settings.publicDir, folder);
      if (!(await serveFile(req, res, root, path.slice(folder.length + 1))))
        sendText(res, 404, "Not found\n");
      return;
    }
    await serveApp(req, res, settings.distDir, path);
  }

  return (req, res) => {
    route(req, res).catch((error: unknown) => {
      settings.log(
        `request ${req.method} ${req.url} failed: ${error instanceof Error ? error.message : error}`,
      );
      if (!res.headersSent) sendText(res, 500, "Internal error\n");
      else res.destroy();
    });
  };
}

import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, sep } from "node:path";

const contentTypes: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".map": "application/json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".webp": "image/webp",
  ".mp3": "audio/mpeg",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
};

/** The file under `root` that a URL path names, or null when the path would leave the folder. */
function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const full = normalize(join(root, decoded));
  return full === root || full.startsWith(root.endsWith(sep) ? root : root + sep) ? full : null;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  type = "text/plain; charset=utf-8",
): void {
  res.writeHead(status, { "Content-Type": type, "Content-Length": String(Buffer.byteLength(text)) });
  res.end(text);
}

async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  cacheControl: string,
): Promise<void> {
  const { size } = await stat(path);
  res.writeHead(200, {
    "Content-Type": contentTypes[extname(path).toLowerCase()] ?? "application/octet-stream",
    "Content-Length": String(size),
    "Cache-Control": cacheControl,
    "X-Content-Type-Options": "nosniff",
  });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  const stream = createReadStream(path);
  stream.on("error", () => res.destroy());
  stream.pipe(res);
}

/** Serves a file of a folder; false when there is none, so the caller can answer otherwise. */
export async function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  urlPath: string,
): Promise<boolean> {
  const path = resolveInside(root, urlPath);
  if (path === null || !(await isFile(path))) return false;
  // Vite names built assets by content, so they never change under the same name.
  const immutable = urlPath.startsWith("/assets/") && /-[\w-]{8,}\.\w+$/.test(urlPath);
  await sendFile(req, res, path, immutable ? "public, max-age=31536000, immutable" : "no-cache");
  return true;
}

/**
 * The single-page app of `root`: its files as they are, and index.html for every other path that
 * names no file type, so the app's own routes survive a reload.
 */
export async function serveApp(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  urlPath: string,
): Promise<void> {
  if (await serveFile(req, res, root, urlPath)) return;
  const lastSegment = urlPath.split("/").pop() ?? "";
  const index = join(root, "index.html");
  if (extname(lastSegment) === "" && (await isFile(index))) {
    await sendFile(req, res, index, "no-cache");
    return;
  }
  if (!(await isFile(index))) {
    sendText(res, 503, "The hub app is not built yet: run `npm start` (or `npm run build`) and reload.\n");
    return;
  }
  sendText(res, 404, "Not found\n");
}

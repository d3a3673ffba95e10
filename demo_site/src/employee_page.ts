import { readFileSync } from "node:fs";
import type { ServerResponse } from "node:http";
import { join } from "node:path";

function escapeAttribute(value: string): string {
  return value.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/**
 * The employee phone page. It calls the site's methods like any client, so it is given the API key:
 * a build setting of the hub as well, readable by anyone who loads either page.
 */
export function employeePage(publicDir: string, apiKey: string): (res: ServerResponse) => void {
  const html = readFileSync(join(publicDir, "employee.html"), "utf8").replace(
    "__API_KEY__",
    escapeAttribute(apiKey),
  );
  return (res) => {
    res.writeHead(200, {
      "Content-Type": "text/html; charset=utf-8",
      "Content-Length": String(Buffer.byteLength(html)),
      "Cache-Control": "no-store",
      "X-Content-Type-Options": "nosniff",
    });
    res.end(html);
  };
}

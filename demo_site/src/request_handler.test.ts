// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { send, startTestSite, type TestSite } from "./testing/test_site";

let t: TestSite;
beforeAll(async () => {
  t = await startTestSite();
});
afterAll(() => t.stop());

describe("pages and files", () => {
  it.each(["/", "/home", "/settings_sub_page", "/home/home_details?x=1"])(
    "serves the hub app's index.html at %s",
    async (path) => {
      const answer = await send(t.site, { path });
      expect(answer.status).toBe(200);
      expect(answer.headers["content-type"]).toBe("text/html; charset=utf-8");
      expect(answer.text).toContain("<title>hub app</title>");
    },
  );

  it("serves built assets as they are, cached for good", async () => {
    const answer = await send(t.site, { path: "/assets/index-AbCdEf12.js" });
    expect(answer.status).toBe(200);
    expect(answer.text).toBe("console.log('hub');");
    expect(answer.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(answer.headers["cache-control"]).toContain("immutable");
  });

  it.each(["/assets/missing.js", "/nothing.png", "/files/none.svg", "/demo/none.js"])(
    "answers 404 for a missing file %s rather than the app",
    async (path) => {
      expect((await send(t.site, { path })).status).toBe(404);
    },
  );

  it.each([
    "/..%2f..%2fetc%2fpasswd",
    "/assets/..%2f..%2f..%2fetc%2fpasswd",
    "/files/..%2femployee.html",
    "/%E0%A4%A",
  ])("keeps %s inside the served folders", async (path) => {
    const answer = await send(t.site, { path });
    expect(answer.text).not.toContain("root:");
    expect(answer.text).not.toContain("__API_KEY__");
  });

  it("serves the banner image at the path the login answer gives", async () => {
    const answer = await send(t.site, { path: "/files/demo_banner.svg" });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe("image/svg+xml");
    expect(answer.text).toContain("<svg");
  });

  it("serves the employee page with its script and the site's API key", async () => {
    const page = await send(t.site, { path: "/employee" });
    expect(page.status).toBe(200);
    expect(page.text).toContain('<meta name="demo-api-key" content="123" />');
    expect(page.text).toContain("Scan the hub's live code");
    const script = await send(t.site, { path: "/demo/employee.js" });
    expect(script.status).toBe(200);
    expect(script.text).toContain("demo.attendance.scan");
  });

  it.each([
    ["/api/resource/User", "GET", 404],
    ["/push", "GET", 426],
    ["/", "PUT", 405],
  ])("answers %s %s with %i", async (path, method, status) => {
    expect((await send(t.site, { path, method })).status).toBe(status);
  });

  it("says the app is not built when dist has no index.html", async () => {
    const bare = await startTestSite({ distDir: "/nonexistent-dist" });
    try {
      const answer = await send(bare.site, { path: "/" });
      expect(answer.status).toBe(503);
      expect(answer.text).toContain("npm start");
    } finally {
      await bare.stop();
    }
  });
});

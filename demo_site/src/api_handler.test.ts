// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultAllowedOrigins } from "./site_config";
import {
  callMethod,
  envelopeOf,
  loginBody,
  loginMethod,
  send,
  serverMessageOf,
  startTestSite,
  type TestSite,
} from "./testing/test_site";

let t: TestSite;
beforeAll(async () => {
  t = await startTestSite({ allowedOrigins: [...defaultAllowedOrigins, "https://hub.example"] });
});
afterAll(() => t.stop());

const standardHeaders = {
  "content-type": "application/json",
  "cache-control": "no-store,no-cache,must-revalidate,max-age=0",
};

async function expectStillServing(): Promise<void> {
  expect(envelopeOf(await callMethod(t.site, loginMethod, loginBody())).status).toBe(200);
}

describe("method calls", () => {
  it("wraps a success in message with the standard headers", async () => {
    const answer = await callMethod(t.site, loginMethod, loginBody());
    expect(answer.status).toBe(200);
    expect(answer.headers).toMatchObject(standardHeaders);
    expect(Object.keys(answer.json as object)).toEqual(["message"]);
  });

  it.each([
    ["missing", {}],
    ["wrong", { api_key: "124" }],
    ["empty", { api_key: "" }],
  ])("answers 403 PermissionError for a %s API_KEY", async (_case, headers) => {
    const answer = await send(t.site, {
      method: "POST",
      path: `/api/method/${loginMethod}`,
      headers: { "content-type": "application/json", ...headers },
      body: JSON.stringify(loginBody()),
    });
    expect(answer.status).toBe(403);
    expect(answer.json).toMatchObject({ exc_type: "PermissionError" });
    expect(answer.headers).toMatchObject(standardHeaders);
  });

  it("matches header names without regard to case", async () => {
    const answer = await send(t.site, {
      method: "POST",
      path: `/api/method/${loginMethod}`,
      headers: { "Content-Type": "application/json", API_KEY: "123" },
      body: JSON.stringify(loginBody()),
    });
    expect(envelopeOf(answer).status).toBe(200);
  });

  it("answers an unknown method with 417 in the framework's words", async () => {
    const answer = await callMethod(t.site, "velnora.no.such_method", {});
    expect(answer.status).toBe(417);
    expect(answer.json).toMatchObject({ exc_type: "ValidationError" });
    expect(serverMessageOf(answer)).toMatch(/^Failed to get method for command velnora\.no\.such_method/);
    const messages = JSON.parse((answer.json as { _server_messages: string })._server_messages);
    expect(Array.isArray(messages) && typeof messages[0]).toBe("string");
  });

  it.each([
    ["a body that is not JSON", "{site: localhost", "The request body is not valid JSON"],
    ["a list", JSON.stringify([loginBody()]), "The request body must be a JSON object"],
    ["a JSON text", '"hello"', "The request body must be a JSON object"],
    ["null", "null", "The request body must be a JSON object"],
    [
      "a number member",
      JSON.stringify({ ...loginBody(), attendance_hub_id: 1 }),
      'The member "attendance_hub_id" must be a text',
    ],
    [
      "a null member",
      JSON.stringify({ ...loginBody(), password: null }),
      'The member "password" must be a text',
    ],
    [
      "an object member",
      JSON.stringify({ ...loginBody(), email: { a: 1 } }),
      'The member "email" must be a text',
    ],
    [
      "a missing member",
      JSON.stringify({ ...loginBody(), device_hw_model: undefined }),
      'The member "device_hw_model" is required',
    ],
    ["an empty body", "", 'The member "site" is required'],
  ])("answers %s with 417 and a clear message, then keeps serving", async (_case, body, message) => {
    const answer = await callMethod(t.site, loginMethod, body);
    expect(answer.status).toBe(417);
    expect(answer.json).toMatchObject({ exc_type: "ValidationError" });
    expect(serverMessageOf(answer)).toBe(message);
    await expectStillServing();
  });

  it.each([
    ["declared by Content-Length", {}],
    ["sent in chunks", { "transfer-encoding": "chunked" }],
  ])("answers 413 for a body over 64 KiB %s, then keeps serving", async (_case, headers) => {
    const body = JSON.stringify({ ...loginBody(), pad: "x".repeat(64 * 1024) });
    const answer = await send(t.site, {
      method: "POST",
      path: `/api/method/${loginMethod}`,
      headers: { "content-type": "application/json", api_key: "123", ...headers },
      body,
    });
    expect(answer.status).toBe(413);
    expect(answer.json).toMatchObject({ exc_type: "RequestEntityTooLarge" });
    await expectStillServing();
  });

  it("takes a body of exactly 64 KiB", async () => {
    const base = JSON.stringify({ ...loginBody(), pad: "" });
    const body = JSON.stringify({ ...loginBody(), pad: "x".repeat(64 * 1024 - base.length) });
    expect(Buffer.byteLength(body)).toBe(64 * 1024);
    expect(envelopeOf(await callMethod(t.site, loginMethod, body)).status).toBe(200);
  });

  it("refuses a GET of a method with 403", async () => {
    const answer = await send(t.site, { path: `/api/method/${loginMethod}`, headers: { api_key: "123" } });
    expect(answer.status).toBe(403);
    expect(answer.json).toMatchObject({ exc_type: "PermissionError" });
  });

  it("keeps the employee page's methods from other origins' pages", async () => {
    const foreign = await callMethod(
      t.site,
      "demo.attendance.employees",
      {},
      { origin: "https://hub.example" },
    );
    expect(foreign.status).toBe(403);
    const own = await callMethod(
      t.site,
      "demo.attendance.employees",
      {},
      { origin: `https://localhost:${t.site.port}` },
    );
    expect((envelopeOf(own).data as { employees: unknown[] }).employees).toHaveLength(4);
  });
});

describe("CORS", () => {
  const preflight = (origin: string) =>
    send(t.site, {
      method: "OPTIONS",
      path: `/api/method/${loginMethod}`,
      headers: {
        origin,
        "access-control-request-method": "POST",
        "access-control-request-headers": "api_key,content-type,authorization",
      },
    });

  it.each(["https://hub.example", "http://localhost:5173", "capacitor://localhost"])(
    "answers a preflight from the allowed origin %s by echoing it",
    async (origin) => {
      const answer = await preflight(origin);
      expect(answer.status).toBe(200);
      expect(answer.headers).toMatchObject({
        "access-control-allow-origin": origin,
        "access-control-allow-credentials": "true",
        "access-control-allow-methods": "POST",
        "access-control-allow-headers": "api_key,content-type,authorization",
        vary: "Origin",
      });
    },
  );

  it("gives no CORS headers to an origin that is not allowed", async () => {
    const answer = await preflight("https://evil.example");
    expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
    expect(answer.headers.vary).toBe("Origin");
    const call = await callMethod(t.site, loginMethod, loginBody(), { origin: "https://evil.example" });
    expect(call.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("echoes an allowed origin on answers and on errors", async () => {
    const ok = await callMethod(t.site, loginMethod, loginBody(), { origin: "https://hub.example" });
    const refused = await callMethod(t.site, loginMethod, "[]", { origin: "https://hub.example" });
    for (const answer of [ok, refused]) {
      expect(answer.headers).toMatchObject({
        "access-control-allow-origin": "https://hub.example",
        "access-control-allow-credentials": "true",
      });
    }
  });
});

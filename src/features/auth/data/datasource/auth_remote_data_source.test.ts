/*
 * Checks what AuthRemoteDataSourceImpl.login makes of each kind of answer: a User, or an
 * AppFailure or ServerFailure with its message and siteProblem. Most tests call overStub, which
 * installs one reply for the login URL and builds a source over the shared HttpService, and then
 * sign in with fixed arguments. The last two tests go round the wire and hand in a poster that
 * rejects. The shared wire object holds the recorded requests and log lines that the first group
 * reads back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppFailure, type Failure, ServerFailure } from "../../../../core/errors/failure";
import type { HttpAnswer } from "../../../../core/services/http_answer";
import { HttpService } from "../../../../core/services/http_service";
import { failedFetchMessage, type StubReply } from "../../../../core/services/testing/http_stub";
import { wireTestSession } from "../../../../core/services/testing/wire_test_session";
import { TransportError } from "../../../../core/services/transport_error";
import { managerJson } from "../../domain/models/testing/manager_json";
import { AuthRemoteDataSourceImpl, type LoginPoster } from "./auth_remote_data_source";

const apiKey = "api-key-5150";
const password = "pass-word-913";
const authToken = managerJson.auth_token;
const site = managerJson.site;
const loginUrl = `https://${site}/api/method/velnora.auth.manager_login`;

const userJson = managerJson;

/**
 * The same nine keys with empty texts, which is what toJson gives for a user built from no data.
 */
const emptyUserJson = Object.fromEntries(Object.keys(userJson).map((key) => [key, ""]));

const wire = wireTestSession(apiKey);

/**
 * All seven arguments are strings, so the compiler cannot catch two that are swapped. The distinct
 * values here make a swap show up in the body check.
 */
function login(source: AuthRemoteDataSourceImpl) {
  return source.login(
    "android-id-1",
    "tab:acme:TP1A",
    "HUB-0001",
    "manager@example.com",
    "fcm-1",
    password,
    site,
  );
}

/**
 * A login that succeeds is mapped to null, which fails the check below and reads "expected a
 * Failure, got null". Without that, a test expecting a refusal could pass on a success.
 */
async function failureOf(promise: Promise<unknown>): Promise<Failure> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof AppFailure || error instanceof ServerFailure)) {
    throw new Error(`expected a Failure, got ${String(error)}`);
  }
  return error;
}

function overStub(reply: StubReply) {
  // The reply has to be in place before login runs, since the source posts through the shared
  // service.
  wire.install({ [loginUrl]: reply });
  return { source: new AuthRemoteDataSourceImpl(HttpService.instance) };
}

describe("AuthRemoteDataSourceImpl.login on the wire", () => {
  it("posts the seven members in order to the login method with only the standard headers", async () => {
    const { source } = overStub({ body: { message: { status: 200, data: userJson } } });

    const user = await login(source);

    expect(user.toJson()).toEqual(userJson);
    expect(wire.stub.requests).toHaveLength(1);
    const request = wire.stub.requests[0];
    expect(request?.method).toBe("POST");
    expect(request?.url).toBe(loginUrl);
    // Compared as a whole object, so one additional header fails the test.
    expect(request?.headers).toEqual({ "content-type": "application/json", api_key: apiKey });
    // The raw text is compared because toEqual on parsed objects ignores key order, while
    // JSON.stringify keeps the order of insertion.
    expect(request?.rawBody).toBe(
      JSON.stringify({
        site,
        attendance_hub_id: "HUB-0001",
        email: "manager@example.com",
        password,
        fcm_token: "fcm-1",
        device_hw_id: "android-id-1",
        device_hw_model: "tab:acme:TP1A",
      }),
    );
  });

  it("yields the user of a success, and an all-empty user when a success carries no data", async () => {
    expect(
      (await login(overStub({ body: { message: { status: 200, data: userJson } } }).source)).toJson(),
    ).toEqual(userJson);
    // Ends the first stub before overStub installs the second one within the same test.
    wire.restoreNow();
    expect((await login(overStub({ body: { message: { status: 200 } } }).source)).toJson()).toEqual(
      emptyUserJson,
    );
  });

  it("keeps the password, the auth token and the API key out of every log line", async () => {
    overStub({ body: { message: { status: 200, data: userJson } } });
    await login(new AuthRemoteDataSourceImpl(HttpService.instance));
    wire.restoreNow();
    // The second round fails with HTTP 500 but still carries the user, auth token included, so the
    // logging of a failed call is covered as well.
    overStub({ status: 500, body: { message: { status: 500, data: userJson } } });
    await failureOf(login(new AuthRemoteDataSourceImpl(HttpService.instance)));

    // Guards the loop below, which would pass without checking anything if no lines had been
    // captured.
    expect(wire.lines.length).toBeGreaterThan(5);
    for (const line of wire.lines) {
      expect(line).not.toContain(password);
      expect(line).not.toContain(authToken);
      expect(line).not.toContain(apiKey);
    }
  });
});

describe("AuthRemoteDataSourceImpl.login refusals", () => {
  // The status here is the one inside the message, not the HTTP status. Three reasons pass through
  // only with 400, and the missing manager role passes with any status. So 401 with
  // "not_authorized" misses both checks and gives "unknown", and 201 is a refusal too, because
  // only 200 counts as success.
  it.each([
    [400, "manager_has_no_hub_records_matching", "manager_has_no_hub_records_matching"],
    [400, "not_authorized", "not_authorized"],
    [400, "could_not_login", "could_not_login"],
    [400, "user_has_no_kdz_manager_role", "user_has_no_kdz_manager_role"],
    [401, "user_has_no_kdz_manager_role", "user_has_no_kdz_manager_role"],
    [500, "user_has_no_kdz_manager_role", "user_has_no_kdz_manager_role"],
    [undefined, "user_has_no_kdz_manager_role", "user_has_no_kdz_manager_role"],
    [401, "not_authorized", "unknown"],
    [403, "could_not_login", "unknown"],
    [400, "some_other_reason", "unknown"],
    [400, "", "unknown"],
    [201, "", "unknown"],
    [undefined, "not_authorized", "unknown"],
  ])("status %s with reason %j gives AppFailure %j", async (status, reason, expected) => {
    const { source } = overStub({ body: { message: { status, reason, data: userJson } } });
    const failure = await failureOf(login(source));
    expect(failure).toBeInstanceOf(AppFailure);
    expect(failure.message).toBe(expected);
    // A refusal is an answer that could be read, so no site problem is attached.
    expect(failure.siteProblem).toBeUndefined();
  });

  // These errors arise while the answer is decoded. userOf wraps their text in an AppFailure
  // marked unreadable, and login then passes that object on as it is, because it is already a
  // Failure.
  it.each([
    ["an answer without a message member", { status: 200 }, 'TypeError: the answer has no "message" object'],
    ["an answer that is text", "<html>maintenance</html>", 'TypeError: the answer has no "message" object'],
    [
      "a status that is text",
      { message: { status: "200" } },
      'TypeError: FrappeResponse: "status" is not an integer',
    ],
    [
      "a user member that is not a text",
      { message: { status: 200, data: { ...userJson, email: 5 } } },
      'TypeError: User.fromJson: "email" is number, not a text',
    ],
  ])("turns %s into an AppFailure with the decoding error's text", async (_label, body, expected) => {
    const { source } = overStub({ body });
    const failure = await failureOf(login(source));
    expect(failure).toBeInstanceOf(AppFailure);
    expect(failure.message).toBe(expected);
    expect(failure.siteProblem).toEqual({ kind: "unreadable" });
  });
});

describe("AuthRemoteDataSourceImpl.login transport errors", () => {
  // With an HTTP error status the body is not consulted: the first row claims status 200 inside
  // and is still refused. The message is then the literal text "null", and the status travels in
  // siteProblem. Without an answer, the text comes from the underlying error.
  it.each([
    [
      "HTTP 500",
      { status: 500, body: { message: { status: 200, data: userJson } } },
      "null",
      { kind: "refused", status: 500 },
    ],
    [
      "HTTP 404 with a text body",
      { status: 404, body: "not found" },
      "null",
      { kind: "refused", status: 404 },
    ],
    [
      "a refused connection",
      { fail: "connection" } as const,
      `TypeError: ${failedFetchMessage}`,
      { kind: "unreachable" },
    ],
  ])("turns %s into a ServerFailure (%j)", async (_label, reply, expected, problem) => {
    const { source } = overStub(reply);
    const failure = await failureOf(login(source));
    expect(failure).toBeInstanceOf(ServerFailure);
    expect(failure.message).toBe(expected);
    expect(failure.siteProblem).toEqual(problem);
  });

  describe("at the time limit", () => {
    // Runs even when the test fails, so fake timers cannot leak into the tests after it.
    afterEach(() => {
      vi.useRealTimers();
    });

    it("turns a call the site never answers into a ServerFailure with the time limit's text", async () => {
      // Must come before the login, so that the time limit is set on the fake clock.
      vi.useFakeTimers();
      const { source } = overStub({ hang: true });
      // failureOf attaches its handlers before the clock moves, otherwise the rejection would
      // arrive with nobody listening.
      const pending = failureOf(login(source));
      await vi.advanceTimersByTimeAsync(20_000);
      const failure = await pending;
      expect(failure).toBeInstanceOf(ServerFailure);
      // No underlying error is carried at the time limit, so the transport error's own message is
      // used.
      expect(failure.message).toBe("timeout of 20000ms exceeded");
      expect(failure.siteProblem).toEqual({ kind: "unreachable" });
    });
  });

  it("uses the text of the underlying error where the transport carries one", async () => {
    const cause = new Error("connect ECONNREFUSED 10.0.0.7:8443");
    const request = { method: "POST", url: loginUrl };
    const poster: LoginPoster = {
      // The cause wins over the message "Network Error". String() of it adds the "Error: " prefix
      // expected below.
      post: (): Promise<HttpAnswer> =>
        Promise.reject(new TransportError("Network Error", "ERR_NETWORK", request, { cause })),
    };
    const failure = await failureOf(login(new AuthRemoteDataSourceImpl(poster)));
    expect(failure).toBeInstanceOf(ServerFailure);
    expect(failure.message).toBe("Error: connect ECONNREFUSED 10.0.0.7:8443");
  });

  it("turns an error that is not the transport's into an AppFailure with its text", async () => {
    // Rejects outside the decoding step, so the text is kept but the failure is not marked
    // unreadable.
    const poster: LoginPoster = { post: () => Promise.reject(new RangeError("out of sockets")) };
    const failure = await failureOf(login(new AuthRemoteDataSourceImpl(poster)));
    expect(failure).toBeInstanceOf(AppFailure);
    expect(failure.message).toBe("RangeError: out of sockets");
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppFailure, Result } from "../../../../core/errors/failure";
import { captureDebugLog } from "../../../../core/helpers/debug_log";
import { FakeAppVisibility } from "../../../../core/platform/fake_app_visibility";
import { FakeAudioPlayer } from "../../../../core/platform/fake_audio_player";
import { FakeMonotonicClock } from "../../../../core/platform/fake_monotonic_clock";
import { type Change, Cubit, type CubitObserver } from "../../../../core/state/cubit";
import { Settings } from "../../../settings/domain/models/settings_model";
import type { SettingsRepository } from "../../../settings/domain/repository/settings_repository";
import { PerformAttendanceResponse } from "../../domain/models/perform_attendance_response/perform_attendance_response";
import { FakeAttendanceRepository } from "../../domain/repository/testing/fake_attendance_repository";
import { HomeCubit } from "./home_cubit";

type TextResult = Result<string, AppFailure>;

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

class FakeSettingsRepository implements Pick<SettingsRepository, "getSettings"> {
  reply: () => Promise<Result<Settings, AppFailure>> = async () => Result.ok(Settings.empty);

  getSettings(): Promise<Result<Settings, AppFailure>> {
    return this.reply();
  }
}

const P = "placeholder-jwt";
const ready = `HomeState.otpTokenReady(otpToken: ${P})`;
const requested = (checkType: string) =>
  `HomeState.otpTokenRequested(otpToken: ${P}, checkType: ${checkType})`;
const live = (token: string) => `HomeState.otpTokenLive(otpToken: ${token})`;
const success = (r: PerformAttendanceResponse) =>
  `HomeState.fcmAttendanceOperationSuccess(performAttendanceResponse: ${r.toString()}, otpToken: ${P})`;

const beep = "sounds/beep1.mp3";
const successBeep = "sounds/success_beep.mp3";

const confirmed = (employeeUser = "sara") =>
  new PerformAttendanceResponse({
    event: "kdz_attendance_operation",
    status: "kdz_operation_success",
    logType: "IN",
    employeeUser,
  });

const flush = () => vi.advanceTimersByTimeAsync(0);
const seconds = (n: number) => vi.advanceTimersByTimeAsync(n * 1000);
const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => from - i); // from down to `to`

function arrange() {
  const repo = new FakeAttendanceRepository();
  const settings = new FakeSettingsRepository();
  const audio = new FakeAudioPlayer();
  const monotonic = new FakeMonotonicClock();
  const visibility = new FakeAppVisibility();
  const cubit = new HomeCubit(repo, settings, audio, { monotonic, visibility });
  const states: string[] = [];
  cubit.subscribe((state) => states.push(state.toString()));
  const countdown: number[] = [];
  cubit.liveCountdownSteamCtl.listen((n) => countdown.push(n));
  const clock: string[] = [];
  cubit.serverTimeStream.listen((text) => clock.push(text));
  return { repo, settings, audio, cubit, states, countdown, clock, monotonic, visibility };
}

/** Idle with the placeholder, then a check-in whose token arrives after the two-second pause. */
async function arrangeLive(token = "live-token-1") {
  const ctx = arrange();
  ctx.repo.tokenReply = async () => Result.ok(token);
  await ctx.cubit.init();
  await flush();
  void ctx.cubit.generateOtpToken("IN");
  await seconds(2); // the countdown timer starts now
  expect(ctx.states).toEqual([ready, requested("IN"), live(token)]);
  return ctx;
}

let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2024-05-01T06:00:00Z"));
  log = captureDebugLog();
});

afterEach(() => {
  log.restore();
  Cubit.observer = null;
  vi.useRealTimers();
});

describe("HomeCubit live period without a confirmation", () => {
  it.each([
    ["the default settings", async () => Result.ok<Settings, AppFailure>(Settings.empty), 30],
    [
      "a stored countdown of 5",
      async () => Result.ok<Settings, AppFailure>(Settings.empty.copyWith({ countDownTime: 5 })),
      5,
    ],
    [
      "settings that cannot be read (the default)",
      async () => Result.fail<Settings, AppFailure>(new AppFailure("cannot_get_settings")),
      30,
    ],
  ])(
    "with %s shows N at once, counts N-1 … 0 and ends N+1 s after the timer starts",
    async (_label, reply, n) => {
      const ctx = arrange();
      ctx.settings.reply = reply;
      await ctx.cubit.init();
      await flush();
      void ctx.cubit.generateOtpToken("IN");
      await seconds(2);
      expect(ctx.cubit.isLive).toBe(true);
      expect(ctx.audio.played).toEqual([beep]);

      // The first number stands before any tick.
      expect(ctx.countdown).toEqual([n]);
      await seconds(n);
      expect(ctx.countdown).toEqual(range(n, 0));
      await vi.advanceTimersByTimeAsync(999);
      expect(ctx.states.at(-1)).toBe(live("live-token-1"));

      await vi.advanceTimersByTimeAsync(1);
      expect(ctx.states).toEqual([ready, requested("IN"), live("live-token-1"), ready]);
      expect(ctx.countdown).toEqual([...range(n, 0), n]);
      expect(ctx.cubit.isLive).toBe(false);
      expect(ctx.repo.operations.hasListeners).toBe(false);

      await seconds(60); // nothing keeps ticking
      expect(ctx.states).toHaveLength(4);
      expect(ctx.countdown).toHaveLength(n + 2);
    },
  );

  it.each([0, -3])("with a stored countdown of %i ends at the first tick", async (stored) => {
    const ctx = arrange();
    ctx.settings.reply = async () => Result.ok(Settings.empty.copyWith({ countDownTime: stored }));
    await ctx.cubit.init();
    await flush();
    void ctx.cubit.generateOtpToken("IN");
    await seconds(2);
    expect(ctx.cubit.isLive).toBe(true);

    await seconds(1);
    expect(ctx.states).toEqual([ready, requested("IN"), live("live-token-1"), ready]);
    expect(ctx.countdown).toEqual([stored, stored]);
    await seconds(60);
    expect(ctx.countdown).toEqual([stored, stored]);
  });

  it("ignores a record whose status is not a success", async () => {
    const ctx = await arrangeLive();
    await seconds(5);
    ctx.repo.operations.add(
      new PerformAttendanceResponse({ status: "kdz_operation_failed", employeeUser: "omar" }),
    );
    await flush();
    expect(ctx.states).toEqual([ready, requested("IN"), live("live-token-1")]);
    expect(ctx.audio.played).toEqual([beep]);
    expect(ctx.cubit.isLive).toBe(true);

    await seconds(26);
    expect(ctx.countdown).toEqual([...range(30, 0), 30]);
    expect(ctx.states.at(-1)).toBe(ready);
  });
});

describe("HomeCubit success path", () => {
  it("a success 10 s in: sound, success state, countdown reset at once, idle 5 s later", async () => {
    const ctx = await arrangeLive();
    await seconds(10);
    const record = confirmed();
    ctx.repo.operations.add(record);
    await flush();

    expect(ctx.audio.played).toEqual([beep, successBeep]);
    expect(ctx.states).toEqual([ready, requested("IN"), live("live-token-1"), success(record)]);
    const state = ctx.cubit.state;
    expect(state.kind === "fcmAttendanceOperationSuccess" && state.performAttendanceResponse).toBe(record);
    expect(ctx.cubit.isLive).toBe(false);
    expect(ctx.countdown).toEqual([...range(30, 20), 30]);
    expect(ctx.repo.operations.hasListeners).toBe(true); // open until the pause ends

    await vi.advanceTimersByTimeAsync(4999);
    expect(ctx.states).toHaveLength(4);
    expect(ctx.countdown).toHaveLength(12); // the stopped countdown does not tick

    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.states.slice(4)).toEqual([ready]);
    expect(ctx.repo.operations.hasListeners).toBe(false);
  });

  it("a second success during the pause plays again and ends again 5 s after it", async () => {
    const ctx = await arrangeLive();
    await seconds(10);
    const first = confirmed("sara");
    const second = confirmed("omar");
    ctx.repo.operations.add(first);
    await seconds(2);
    ctx.repo.operations.add(second);
    await flush();
    expect(ctx.audio.played).toEqual([beep, successBeep, successBeep]);
    expect(ctx.states.slice(3)).toEqual([success(first), success(second)]);

    await seconds(3); // the first pause ends
    expect(ctx.states.slice(3)).toEqual([success(first), success(second), ready]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(ctx.states).toHaveLength(6);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.states.slice(3)).toEqual([success(first), success(second), ready, ready]);
  });

  it("a period the manager starts during the pause survives the end of the pause", async () => {
    const ctx = await arrangeLive();
    await seconds(10);
    ctx.repo.operations.add(confirmed("sara"));
    await seconds(1);
    ctx.repo.tokenReply = async () => Result.ok("live-token-2");
    void ctx.cubit.generateOtpToken("OUT");
    await flush();
    // Asking for a token ends the old period's listening at once: its late record is not thanked.
    expect(ctx.repo.operations.hasListeners).toBe(false);
    ctx.repo.operations.add(confirmed("late"));
    await seconds(2); // the new period is live, 3 s into the pause
    await seconds(3); // the pause has ended
    expect(ctx.states.slice(3)).toEqual([success(confirmed("sara")), requested("OUT"), live("live-token-2")]);
    expect(ctx.cubit.isLive).toBe(true);
    expect(ctx.cubit.checkType).toBe("OUT");

    // The new period still counts down, and one success is handled once (no listener left behind).
    const record = confirmed("omar");
    ctx.repo.operations.add(record);
    await flush();
    expect(ctx.audio.played).toEqual([beep, successBeep, beep, successBeep]);
    expect(ctx.states.slice(5)).toEqual([live("live-token-2"), success(record)]);
    expect(ctx.countdown.slice(-4)).toEqual([29, 28, 27, 30]);
    await seconds(5);
    expect(ctx.states.slice(5)).toEqual([live("live-token-2"), success(record), ready]);
  });
});

describe("HomeCubit cancel", () => {
  it("cancel returns to idle at once and a late success has no effect", async () => {
    const ctx = await arrangeLive();
    await seconds(5);
    ctx.repo.operations.add(confirmed()); // already on its way when the cancel comes
    ctx.cubit.endLive();
    await flush();
    expect(ctx.states).toEqual([ready, requested("IN"), live("live-token-1"), ready]);
    expect(ctx.countdown).toEqual([...range(30, 25), 30]);
    expect(ctx.cubit.isLive).toBe(false);

    ctx.repo.operations.add(confirmed());
    await seconds(40);
    expect(ctx.states).toHaveLength(4);
    expect(ctx.audio.played).toEqual([beep]);
  });

  it("a cancel while the settings are read leaves no countdown running", async () => {
    const ctx = arrange();
    const settings = deferred<Result<Settings, AppFailure>>();
    ctx.settings.reply = () => settings.promise;
    await ctx.cubit.init();
    void ctx.cubit.generateOtpToken("IN");
    await seconds(2);
    ctx.cubit.endLive();
    settings.resolve(Result.ok(Settings.empty));
    await seconds(40);
    expect(ctx.states).toEqual([ready, requested("IN"), live("live-token-1"), ready]);
    expect(ctx.countdown).toEqual([30]);
  });
});

describe("HomeCubit token request", () => {
  it("a refused request: otpTokenRequested, then after the pause and the answer genOtpTokenFailure", async () => {
    const ctx = arrange();
    await ctx.cubit.init();
    const answer = deferred<TextResult>();
    ctx.repo.tokenReply = () => answer.promise;

    void ctx.cubit.generateOtpToken("OUT");
    await flush();
    expect(ctx.states).toEqual([ready, requested("OUT")]);
    expect(ctx.cubit.isGeneratingToken).toBe(true);
    expect(ctx.cubit.checkType).toBe("OUT");

    await vi.advanceTimersByTimeAsync(1999);
    expect(ctx.repo.tokenRequests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.repo.tokenRequests).toEqual(["OUT"]);
    await seconds(3);
    expect(ctx.cubit.isGeneratingToken).toBe(true); // until the answer has been handled

    answer.resolve(Result.fail(new AppFailure("generate_otp_token_failure")));
    await flush();
    expect(ctx.states).toEqual([
      ready,
      requested("OUT"),
      `HomeState.genOtpTokenFailure(failure: generate_otp_token_failure, otpToken: ${P})`,
    ]);
    expect(ctx.cubit.isGeneratingToken).toBe(false);
    expect(ctx.cubit.isLive).toBe(false);
    expect(ctx.audio.played).toEqual([]);
    expect(ctx.repo.operations.hasListeners).toBe(false);
    expect(log.lines).toContain("transaction token failure: generate_otp_token_failure");
  });

  it("a token: logs it, goes live and is no longer generating once the answer is handled", async () => {
    const ctx = await arrangeLive("tok-9");
    expect(ctx.cubit.isGeneratingToken).toBe(false);
    expect(ctx.repo.tokenRequests).toEqual(["IN"]);
    expect(log.lines).toContain("transaction token: tok-9");
    expect(ctx.repo.operations.hasListeners).toBe(true);
  });
});

describe("HomeCubit clock and init", () => {
  it("init twice: both identical otpTokenReady reach listeners and the observer; the clock restarts", async () => {
    const changes: Change<unknown>[] = [];
    const observer: CubitObserver = { onChange: (_cubit, change) => changes.push(change) };
    Cubit.observer = observer;
    const ctx = arrange();
    ctx.repo.serverTimes = [Result.ok("2024-05-01 08:00:00"), Result.ok("2024-06-01 12:30:00.250")];

    await ctx.cubit.init();
    await seconds(2);
    expect(ctx.clock).toEqual([
      "2024-05-01 08:00:00.000",
      "2024-05-01 08:00:01.000",
      "2024-05-01 08:00:02.000",
    ]);
    await vi.advanceTimersByTimeAsync(500);

    const firstReady = ctx.cubit.state;
    await ctx.cubit.init();
    await seconds(3);
    expect(ctx.clock.slice(3)).toEqual([
      "2024-06-01 12:30:00.250",
      "2024-06-01 12:30:01.250",
      "2024-06-01 12:30:02.250",
      "2024-06-01 12:30:03.250",
    ]);
    expect(ctx.states).toEqual([ready, ready]);
    expect(ctx.cubit.state).not.toBe(firstReady);
    expect(changes).toHaveLength(2);
    expect(log.lines).toContain("HOME CUBIT INIT");
    expect(log.lines.some((line) => line.includes("initialUtcServerTime: 2024-06-01 12:30:00.250"))).toBe(
      true,
    );
  });

  it("has the site's time from the moment it is read, for the channel and for a screen that opens later", async () => {
    const ctx = arrange();
    ctx.repo.serverTimes = [Result.ok("2024-05-01 08:00:00")];
    expect(ctx.cubit.serverTimeText).toBeNull();
    await ctx.cubit.init();
    // No timer has fired yet.
    expect(ctx.clock).toEqual(["2024-05-01 08:00:00.000"]);
    expect(ctx.cubit.serverTimeText).toBe("2024-05-01 08:00:00.000");
    await seconds(1);
    expect(ctx.cubit.serverTimeText).toBe("2024-05-01 08:00:01.000");
  });

  it("has the live countdown's current number from the start of the period until its end", async () => {
    const ctx = arrange();
    await ctx.cubit.init();
    await flush();
    expect(ctx.cubit.liveCountdownSeconds).toBeNull();
    void ctx.cubit.generateOtpToken("IN");
    await seconds(2);
    expect(ctx.cubit.liveCountdownSeconds).toBe(30);
    await seconds(1);
    expect(ctx.cubit.liveCountdownSeconds).toBe(29);
    ctx.cubit.endLive();
    expect(ctx.cubit.liveCountdownSeconds).toBeNull();
  });

  it("a late or skipped tick does not put the clock behind the site's time; a wall-clock jump does not move it", async () => {
    const ctx = arrange();
    ctx.repo.serverTimes = [Result.ok("2024-05-01 23:59:58.500")];
    await ctx.cubit.init();
    await seconds(1);
    expect(ctx.clock).toEqual(["2024-05-01 23:59:58.500", "2024-05-01 23:59:59.500"]);

    // A minute passes without a timer firing (a throttled page): the next tick catches up.
    ctx.monotonic.skip(60_000);
    await seconds(1);
    expect(ctx.clock.at(-1)).toBe("2024-05-02 00:01:00.500");

    // A tick that comes 700 ms late carries the time of its actual arrival.
    ctx.monotonic.skip(700);
    await seconds(1);
    expect(ctx.clock.at(-1)).toBe("2024-05-02 00:01:02.200");

    // The device's own time is corrected by an hour, both ways: the site's clock goes on evenly.
    vi.setSystemTime(Date.now() + 3_600_000);
    await seconds(1);
    vi.setSystemTime(Date.now() - 7_200_000);
    await seconds(1);
    expect(ctx.clock.slice(-2)).toEqual(["2024-05-02 00:01:03.200", "2024-05-02 00:01:04.200"]);
  });

  it.each([
    ["cannot be read", Result.fail<string, AppFailure>(new AppFailure("failure_fetching_server_time"))],
    ["is not a time", Result.ok<string, AppFailure>("half past nine")],
  ])("when the site's time %s: no clock, and the placeholder is still shown", async (_label, serverTime) => {
    const ctx = arrange();
    ctx.repo.serverTimes = [serverTime];
    await ctx.cubit.init();
    await seconds(3);
    expect(ctx.clock).toEqual([]);
    expect(ctx.states).toEqual([ready]);
    expect(ctx.cubit.placeholderOtpToken).toBe(P);
  });

  it("a failed init keeps the clock of an earlier one running", async () => {
    const ctx = arrange();
    ctx.repo.serverTimes = [Result.ok("2024-05-01 08:00:00")];
    await ctx.cubit.init();
    await ctx.cubit.init(); // the site's time cannot be read this time
    await seconds(2);
    expect(ctx.clock).toEqual([
      "2024-05-01 08:00:00.000",
      "2024-05-01 08:00:01.000",
      "2024-05-01 08:00:02.000",
    ]);
  });

  it("a check-in pressed before the first read of the site's time answers keeps its message, then goes live", async () => {
    const ctx = arrange();
    const time = deferred<TextResult>();
    ctx.repo.getServerTime = () => time.promise;
    ctx.repo.tokenReply = async () => Result.ok("live-token-1");
    const started = ctx.cubit.init();
    void ctx.cubit.generateOtpToken("IN");
    time.resolve(Result.ok("2024-05-01 08:00:00"));
    await started;
    expect(ctx.cubit.state.kind).toBe("otpTokenRequested");
    await seconds(2);
    expect(ctx.cubit.state.toString()).toBe(live("live-token-1"));
    ctx.cubit.endLive();
    expect(ctx.cubit.state.toString()).toBe(ready);
  });

  it("without a placeholder the state stays as it was", async () => {
    const ctx = arrange();
    ctx.repo.placeholder = Result.fail(new AppFailure("cannot_get_placeholder_otp_token"));
    await ctx.cubit.init();
    await flush();
    expect(ctx.states).toEqual([]);
    expect(ctx.cubit.state.kind).toBe("initial");
  });
});

describe("HomeCubit clock reads", () => {
  const failed = () => Result.fail<string, AppFailure>(new AppFailure("failure_fetching_server_time"));
  const t0 = new Date("2024-05-01T06:00:00Z").getTime();
  const at = (calls: number[]) => calls.map((ms) => (ms - t0) / 1000);

  it("a failed read is tried again after 1, 2, 4 … s, capped at 30 s, until one succeeds", async () => {
    const ctx = arrange();
    ctx.repo.serverTimes = [...Array.from({ length: 8 }, failed), Result.ok("2024-05-01 08:00:00")];
    await ctx.cubit.init();
    await flush();
    // The placeholder does not wait for the clock.
    expect(ctx.states).toEqual([ready]);
    expect(ctx.clock).toEqual([]);

    await seconds(150);
    expect(at(ctx.repo.serverTimeCalls)).toEqual([0, 1, 3, 7, 15, 31, 61, 91, 121]);
    expect(ctx.clock.at(-1)).toBe("2024-05-01 08:00:29.000");
    expect(log.lines).toContain("server time not read, trying again in 30000 ms");

    // Once read, the next read is the periodic one, and a later failure starts again at 1 s.
    await seconds(15 * 60 - 29);
    expect(at(ctx.repo.serverTimeCalls).slice(9)).toEqual([121 + 15 * 60]);
    await seconds(1);
    expect(at(ctx.repo.serverTimeCalls).slice(10)).toEqual([121 + 15 * 60 + 1]);
  });

  it("while idle the site's time is read again every 15 minutes; a failed re-read keeps the running clock", async () => {
    const ctx = arrange();
    ctx.repo.serverTimes = [Result.ok("2024-05-01 08:00:00"), Result.ok("2024-05-01 08:20:00"), failed()];
    await ctx.cubit.init();
    await vi.advanceTimersByTimeAsync(15 * 60_000 - 1);
    expect(ctx.repo.serverTimeCalls).toHaveLength(1);
    expect(ctx.clock.at(-1)).toBe("2024-05-01 08:14:59.000");

    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.repo.serverTimeCalls).toHaveLength(2);
    await seconds(1);
    // The site's clock had run 5 min ahead of ours: the new reading wins.
    expect(ctx.clock.at(-1)).toBe("2024-05-01 08:20:01.000");

    await seconds(15 * 60 - 1);
    expect(ctx.repo.serverTimeCalls).toHaveLength(3);
    await seconds(2);
    expect(ctx.clock.slice(-3)).toEqual([
      "2024-05-01 08:35:00.000",
      "2024-05-01 08:35:01.000",
      "2024-05-01 08:35:02.000",
    ]);
  });

  it("coming back to the foreground reads at once while idle, and after the live period otherwise", async () => {
    const ctx = arrange();
    ctx.repo.serverTimes = [
      Result.ok("2024-05-01 08:00:00"),
      Result.ok("2024-05-01 09:00:00"),
      Result.ok("2024-05-01 10:00:00"),
    ];
    await ctx.cubit.init();
    await seconds(10);
    ctx.visibility.comeBack();
    await seconds(1);
    expect(ctx.repo.serverTimeCalls).toHaveLength(2);
    expect(ctx.clock.at(-1)).toBe("2024-05-01 09:00:01.000");

    void ctx.cubit.generateOtpToken("IN");
    await seconds(3);
    expect(ctx.cubit.isLive).toBe(true);
    ctx.visibility.comeBack();
    await seconds(20);
    expect(ctx.repo.serverTimeCalls).toHaveLength(2);
    ctx.cubit.endLive();
    await seconds(30);
    expect(ctx.repo.serverTimeCalls).toHaveLength(3);
    expect(ctx.clock.at(-1)?.startsWith("2024-05-01 10:00:")).toBe(true);
  });

  it("only the latest read counts: an answer overtaken by a newer read is dropped", async () => {
    const ctx = arrange();
    const slow = deferred<TextResult>();
    let calls = 0;
    ctx.repo.getServerTime = async () => {
      calls += 1;
      return calls === 1 ? slow.promise : Result.ok("2024-05-01 09:00:00");
    };
    const first = ctx.cubit.init();
    await ctx.cubit.init();
    slow.resolve(Result.ok("2024-05-01 08:00:00"));
    await first;
    await seconds(1);
    expect(ctx.clock).toEqual(["2024-05-01 09:00:00.000", "2024-05-01 09:00:01.000"]);
  });
});

describe("HomeCubit sign-out", () => {
  it("ends a live period at once and for good: no tick, no sound, a late confirmation thanks nobody", async () => {
    const ctx = await arrangeLive();
    await seconds(3);
    ctx.cubit.endSession();
    await flush();
    expect(ctx.states).toEqual([ready, requested("IN"), live("live-token-1"), ready]);
    expect(ctx.cubit.isLive).toBe(false);
    ctx.repo.operations.add(confirmed());
    await seconds(40);
    expect(ctx.states).toHaveLength(4);
    expect(ctx.countdown).toEqual([...range(30, 27), 30]);
    expect(ctx.audio.played).toEqual([beep]);
  });

  it("drops a token request begun before it: nothing asked during the pause, nothing shown after the answer", async () => {
    for (const signOutAfterMs of [1000, 2500]) {
      const ctx = arrange();
      const token = deferred<TextResult>();
      ctx.repo.tokenReply = () => token.promise;
      await ctx.cubit.init();
      void ctx.cubit.generateOtpToken("IN");
      await vi.advanceTimersByTimeAsync(signOutAfterMs);
      ctx.cubit.endSession();
      expect(ctx.cubit.isGeneratingToken).toBe(false);
      token.resolve(Result.ok("late-token"));
      await seconds(40);
      expect(ctx.repo.tokenRequests).toEqual(signOutAfterMs < 2000 ? [] : ["IN"]);
      expect(ctx.states).toEqual([ready, requested("IN"), ready]);
      expect(ctx.audio.played).toEqual([]);
    }
  });

  it("reads the site's time no more until the next sign-in, not even on a return to the foreground", async () => {
    const ctx = arrange();
    ctx.repo.serverTimes = [Result.fail(new AppFailure("failure_fetching_server_time"))];
    await ctx.cubit.init();
    ctx.cubit.endSession();
    ctx.visibility.comeBack();
    await seconds(120);
    expect(ctx.repo.serverTimeCalls).toHaveLength(1);
  });

  it("drops a clock read begun before it: no clock starts and no placeholder is shown from it", async () => {
    const ctx = arrange();
    const time = deferred<TextResult>();
    ctx.repo.getServerTime = () => time.promise;
    const started = ctx.cubit.init();
    ctx.cubit.endSession();
    time.resolve(Result.ok("2024-05-01 06:00:00.000"));
    await started;
    await seconds(3);
    expect(ctx.clock).toEqual([]);
    expect(ctx.states).toEqual([`HomeState.otpTokenReady(otpToken: )`]);
  });
});

/*
 * Drives the hub's status report with hand-moved state holders and fakes, and checks the frames it
 * leaves on a fake channel. Each test calls started(), which wires fresh sources, waits for the
 * report to start and keeps its stop function for the hook that runs after the test. The test then
 * moves a source or sends an update request, and reads the last frame. The first test moves many
 * sources and checks them together in one final frame.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeFleetChannel } from "../core/fleet/fake_fleet_channel";
import { HubHealth } from "../core/health/hub_health_state";
import { FakeBatteryStatus } from "../core/platform/fake_battery_status";
import { FakePackageInfo } from "../core/platform/fake_package_info";
import { FakeScreenAwake } from "../core/platform/fake_screen_awake";
import { ObservedScreenAwake } from "../core/platform/observed_screen_awake";
import { BroadcastStream } from "../core/state/broadcast_stream";
import { Listeners } from "../core/state/listeners";
import { managerJson } from "../features/auth/domain/models/testing/manager_json";
import { User } from "../features/auth/domain/models/user_model";
import { AuthState } from "../features/auth/presentation/cubit/auth_state";
import { PerformAttendanceResponse } from "../features/home/domain/models/perform_attendance_response/perform_attendance_response";
import {
  HomeFcmAttendanceOperationSuccess,
  HomeInitial,
  type HomeState,
} from "../features/home/presentation/cubit/home_state";
import { startHubStatusReport } from "./start_hub_status_report";

/** A state holder the test moves by hand. */
class Holder<S> {
  readonly #listeners = new Listeners<S>();
  constructor(public state: S) {}
  subscribe = (listener: (state: S) => void) => this.#listeners.add(listener);
  /**
   * The new state is stored before listeners hear of it, so one that reads `state` instead of its
   * argument sees the same value.
   */
  set(state: S): void {
    this.state = state;
    this.#listeners.notify(state);
  }
}

/**
 * Resolves in a later timer turn, after promise callbacks already queued have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
let stop: (() => void) | null = null;
afterEach(() => stop?.());

/** The app's update path, answering as the test says and counting its checks. */
class FakeUpdates {
  state = false;
  checks = 0;
  readonly #listeners = new Listeners<boolean>();
  subscribe = (listener: (waiting: boolean) => void) => this.#listeners.add(listener);
  /** The build the check found has installed. */
  installed(): void {
    this.state = true;
    this.#listeners.notify(true);
  }
  constructor(private readonly answer: "found" | "none" | "no worker" | "fails") {}
  checkNow = async (): Promise<boolean> => {
    this.checks += 1;
    if (this.answer === "fails") throw new Error("offline");
    // Raised without notifying, so a build found here shows only to code that reads `state`;
    // installed() is the path that reaches subscribers.
    if (this.answer === "found") this.state = true;
    // True for "none" as well: the answer tells whether a check could be made, not whether it
    // found a build.
    return this.answer !== "no worker";
  };
}

async function started(updates = new FakeUpdates("none")) {
  const channel = new FakeFleetChannel();
  channel.connected = true;
  const auth = new Holder<AuthState>(AuthState.initial());
  const health = new Holder(new HubHealth(true, true));
  // Object.assign adds the stream to the holder itself; spreading the holder into a new object
  // would lose `set`, which lives on the prototype.
  const home = Object.assign(new Holder<HomeState>(new HomeInitial()), {
    serverTimeStream: new BroadcastStream<string>(),
  });
  const language = {
    language: "en",
    listeners: new Listeners(),
    subscribe: (l: () => void) => language.listeners.add(l),
  };
  // Three decimals show the rounding: 0.876 becomes 87.6, then 88, then 0.88 in the first frame.
  const battery = new FakeBatteryStatus({ level: 0.876, charging: true });
  const screen = new ObservedScreenAwake(new FakeScreenAwake());
  stop = await startHubStatusReport({
    channel,
    packageInfo: new FakePackageInfo(),
    auth,
    health,
    home,
    localization: language,
    battery,
    screen,
    updates,
    now: () => new Date("2026-12-21T10:00:00Z"),
    intervalMs: 0,
  });
  return { channel, auth, health, home, language, battery, screen };
}

describe("the hub's status report", () => {
  it("follows sign-in, health, clock, thank-you, language, battery and screen, and names no employee", async () => {
    const t = await started();
    expect(t.channel.frames.at(-1)).toMatchObject({
      hub_id: null,
      site: null,
      battery_level: 0.88,
      charging: true,
      screen_awake: false,
      clock_synced: false,
    });
    t.auth.set(AuthState.loginSuccess(User.fromJson(managerJson)));
    t.health.set(new HubHealth(false, false));
    // The text of the time does not matter to the report: its arrival alone turns clock_synced
    // true.
    t.home.serverTimeStream.add("2026-12-21 10:00:00");
    await settle();
    const employee = new PerformAttendanceResponse({
      employee: "EMP-0042",
      employeeUser: "Amina Haddad",
      status: "kdz_operation_success",
    });
    t.home.set(new HomeFcmAttendanceOperationSuccess(employee, "otp"));
    t.language.language = "ar";
    // The language is changed before this call because listeners get no value and read the field
    // themselves.
    t.language.listeners.notify();
    t.battery.set(null);
    await t.screen.keepAwake();
    // toEqual compares the whole frame, so an unexpected extra field fails here too, and every
    // earlier change must still be present.
    expect(t.channel.frames.at(-1)).toEqual({
      type: "status",
      hub_id: "HUB-0001",
      hub_name: "Main gate",
      site: "erp.example.com:8443",
      version: expect.any(String),
      build: expect.any(String),
      language: "ar",
      site_reachable: false,
      clock_synced: true,
      confirmations_paused: true,
      last_thank_you: "2026-12-21T10:00:00.000Z",
      battery_level: null,
      charging: null,
      screen_awake: true,
      update_id: null,
      update_note: null,
      update_failed: false,
    });
    // Searches all frames sent, not just the last, since a name could slip out in an earlier one.
    expect(JSON.stringify(t.channel.frames)).not.toMatch(/EMP-0042|Amina|token-secret/);
  });

  it.each([
    ["found", "a new build waits; reloading at the next quiet moment", false],
    ["none", "no newer build waiting yet at the hub's address", false],
    // Given up at once: the relay shows it failed now rather than after its timeout.
    ["no worker", "no service worker to look for a new build with", true],
    ["fails", "the update check failed: Error: offline", true],
  ] as const)(
    "answers a remote update by the app's update path (%s), once per request",
    async (answer, note, failed) => {
      const updates = new FakeUpdates(answer);
      const t = await started(updates);
      // The same id is sent twice on purpose: the repeat must not start a second check.
      t.channel.request("req-1");
      t.channel.request("req-1");
      await settle();
      expect(updates.checks).toBe(1);
      expect(t.channel.frames.at(-1)).toMatchObject({
        update_id: "req-1",
        update_note: note,
        update_failed: failed,
      });
    },
  );

  it("says a new build waits once one found by the check has installed", async () => {
    const updates = new FakeUpdates("none");
    const t = await started(updates);
    t.channel.request("req-2");
    await settle();
    // No wait follows, so the notice must reach the channel synchronously, under the id of the
    // request already answered.
    updates.installed();
    expect(t.channel.frames.at(-1)).toMatchObject({
      update_id: "req-2",
      update_note: "a new build waits; reloading at the next quiet moment",
    });
  });
});

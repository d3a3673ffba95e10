import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppFailure, Result } from "../core/errors/failure";
import { captureDebugLog } from "../core/helpers/debug_log";
import { FakeScreenAwake } from "../core/platform/fake_screen_awake";
import { FakeUrlLauncher } from "../core/platform/fake_url_launcher";
import { PlatformProvider } from "../core/platform/platform_context";
import { HolderScope, HolderScopeProvider, holder } from "../core/state/cubit_provider";
import { User } from "../features/auth/domain/models/user_model";
import type { AuthRepository } from "../features/auth/domain/repository/auth_repository";
import { AuthCubit, logoutPauseMs } from "../features/auth/presentation/cubit/auth_cubit";
import { KeepAwakeWhileSignedIn } from "./keep_awake_while_signed_in";

const manager = User.fromJson({ email: "manager@example.com", first_name: "Mona", auth_token: "t-1" });

/** Signs in and stores the manager unless told to refuse; holds a stored user or none. */
class FakeAuthRepository implements AuthRepository {
  refuseLogin = false;
  constructor(public stored: User | null) {}
  async login(): Promise<Result<User, AppFailure>> {
    if (this.refuseLogin) return Result.fail(new AppFailure("not_authorized"));
    this.stored = manager;
    return Result.ok(manager);
  }
  async getStoredUser(): Promise<Result<User, AppFailure>> {
    return this.readStoredUser();
  }
  readStoredUser(): Result<User, AppFailure> {
    return this.stored ? Result.ok(this.stored) : Result.fail(new AppFailure("no_stored_user"));
  }
  async logout(): Promise<Result<boolean, AppFailure>> {
    this.stored = null;
    return Result.ok(true);
  }
}

function arrange(stored: User | null, via: "props" | "context" = "props") {
  const repository = new FakeAuthRepository(stored);
  const auth = new AuthCubit(repository);
  const screen = new FakeScreenAwake();
  const scope = new HolderScope([holder({ type: AuthCubit, create: () => auth, lazy: false })]);
  const keeper =
    via === "props" ? (
      <KeepAwakeWhileSignedIn screenAwake={screen} />
    ) : (
      <PlatformProvider platform={{ urlLauncher: new FakeUrlLauncher(), screenAwake: screen }}>
        <KeepAwakeWhileSignedIn />
      </PlatformProvider>
    );
  const view = render(<HolderScopeProvider scope={scope}>{keeper}</HolderScopeProvider>);
  return { auth, repository, screen, view };
}

/** Runs an AuthCubit operation and lets its emitted states reach the component. */
async function step(operation: () => Promise<void>): Promise<void> {
  await act(async () => {
    const running = operation();
    await vi.advanceTimersByTimeAsync(logoutPauseMs);
    await running;
  });
}

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  vi.useFakeTimers();
  log = captureDebugLog();
});
afterEach(() => {
  log.restore();
  vi.useRealTimers();
});

describe("KeepAwakeWhileSignedIn", () => {
  it.each(["props", "context"] as const)(
    "keeps the screen on from a stored sign-in until sign-out (facility from %s)",
    async (via) => {
      const { auth, screen } = arrange(manager, via);
      expect(screen.awake).toBe(false);
      await step(auth.init);
      expect(screen.awake).toBe(true);
      await step(auth.logout);
      expect(screen.calls).toEqual(["keepAwake", "allowSleep"]);
    },
  );

  it("stays dim with nobody signed in, then turns on at a login and stays on through a repeated load", async () => {
    const { auth, screen } = arrange(null);
    await step(auth.init);
    expect(screen.calls).toEqual([]);
    await step(() => auth.login("HUB-1", "manager@example.com", "pw", "site.example.com"));
    await step(auth.init);
    expect(screen.calls).toEqual(["keepAwake"]);
  });

  it("keeps the screen dim after a refused login", async () => {
    const { auth, repository, screen } = arrange(null);
    repository.refuseLogin = true;
    await step(auth.init);
    await step(() => auth.login("HUB-1", "manager@example.com", "wrong", "site.example.com"));
    expect(screen.calls).toEqual([]);
  });

  it("lets the screen dim when it is removed while a manager is signed in", async () => {
    const { auth, screen, view } = arrange(manager);
    await step(auth.init);
    view.unmount();
    expect(screen.calls).toEqual(["keepAwake", "allowSleep"]);
  });
});

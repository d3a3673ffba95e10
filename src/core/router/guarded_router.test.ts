import { describe, expect, it } from "vitest";
import { GuardedRouter, type RouteGuard } from "./guarded_router";
import { MemoryHistoryStack } from "./testing/memory_history_stack";

/** A router over memory whose guard sends "/closed" to "/open" while `closed.now` is true. */
function routerAt(path: string) {
  const closed = { now: true };
  const guard: RouteGuard = (at) => (closed.now && at === "/closed" ? "/open" : null);
  const stack = new MemoryHistoryStack(path);
  const router = new GuardedRouter(stack, guard);
  const heard: string[] = [];
  router.subscribe(() => heard.push(router.pathname));
  return { router, stack, closed, heard };
}

describe("GuardedRouter", () => {
  it("redirects an arrival by replacing its entry, before any listener hears of it", () => {
    const first = routerAt("/closed");
    expect([first.router.pathname, first.stack.entries]).toEqual(["/open", ["/open"]]);

    const { router, stack, heard } = routerAt("/start");
    router.navigate("/closed");
    expect([router.pathname, stack.entries, router.index]).toEqual(["/open", ["/start", "/open"], 1]);
    expect(heard).toEqual(["/open"]);
  });

  it("guards the moves it did not make: Back and Forward", () => {
    const { router, stack, closed, heard } = routerAt("/closed");
    closed.now = false;
    router.navigate("/closed");
    router.navigate("/elsewhere");
    closed.now = true;
    stack.back();
    expect([router.pathname, stack.entries]).toEqual(["/open", ["/open", "/open", "/elsewhere"]]);
    stack.forward();
    expect(router.pathname).toBe("/elsewhere");
    expect(heard).toEqual(["/closed", "/elsewhere", "/open", "/elsewhere"]);
  });

  it("grows no entry for a move to where it already is", () => {
    const { router, stack } = routerAt("/start");
    router.navigate("/start");
    expect([stack.entries, router.index]).toEqual([["/start"], 0]);
  });

  it("after a go, Back to an older entry lands on the go's location, and moves from there are ordinary", () => {
    const { router, stack } = routerAt("/home");
    router.navigate("/settings");
    router.navigate("/sub");
    router.go("/login");
    expect(stack.entries).toEqual(["/home", "/settings", "/login"]);
    stack.back();
    expect([router.pathname, stack.entries]).toEqual(["/login", ["/home", "/login", "/login"]]);
    stack.back();
    expect([router.pathname, stack.entries]).toEqual(["/login", ["/login", "/login", "/login"]]);
    router.navigate("/next");
    stack.back();
    expect([router.pathname, router.index]).toEqual(["/login", 0]);
  });

  it("lets a Back be taken (a dialog closes) and stays where it was; its own Back and Forward are never taken", () => {
    const stack = new MemoryHistoryStack("/home");
    const taken: string[] = [];
    let dialogOpen = true;
    const router = new GuardedRouter(
      stack,
      () => null,
      () => {
        taken.push(stack.path);
        return dialogOpen;
      },
    );
    const heard: string[] = [];
    router.subscribe(() => heard.push(router.pathname));
    router.navigate("/settings");
    stack.back();
    expect([router.pathname, stack.entries, router.index]).toEqual(["/settings", ["/home", "/settings"], 1]);
    expect([taken, heard]).toEqual([["/home"], ["/settings"]]);

    router.back();
    stack.forward();
    dialogOpen = false;
    stack.back();
    expect([router.pathname, taken.length]).toEqual(["/home", 2]);
    expect(heard).toEqual(["/settings", "/home", "/settings", "/home"]);
  });
});

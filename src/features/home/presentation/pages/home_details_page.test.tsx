import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { Route, Switch } from "wouter";
import { captureDebugLog } from "../../../../core/helpers/debug_log";
import { BrowserHistoryStack } from "../../../../core/router/history_stack";
import { AppRouterProvider } from "../../../../core/router/router_context";
import { unguardedRouter } from "../../../../core/router/testing/unguarded_router";
import { HomeDetailsPage } from "./home_details_page";

function renderAt(path: string) {
  window.history.replaceState(null, "", path);
  const router = unguardedRouter(new BrowserHistoryStack());
  render(
    <AppRouterProvider router={router}>
      <Switch>
        <Route path="/home">
          <p>home screen</p>
        </Route>
        <Route path="/home/home_details">
          <HomeDetailsPage />
        </Route>
      </Switch>
    </AppRouterProvider>,
  );
  return router;
}

const log = captureDebugLog();
afterEach(() => {
  log.lines.splice(0);
  vi.restoreAllMocks();
});
afterAll(() => log.restore());

/** The history moves made from now on. */
function historyMoves() {
  return {
    back: vi.spyOn(window.history, "back"),
    replace: vi.spyOn(window.history, "replaceState"),
  };
}

describe("HomeDetailsPage", () => {
  it("shows its two texts untranslated", () => {
    renderAt("/home/home_details");
    expect(screen.getByRole("button", { name: "Back to Home" })).toBeTruthy();
    expect(screen.getByText("details_page")).toBeTruthy();
  });

  it("goes back to the page it was opened from and logs it", async () => {
    const router = renderAt("/home");
    act(() => router.navigate("/home/home_details"));
    const moves = historyMoves();
    fireEvent.click(screen.getByText("Back to Home"));
    await waitFor(() => expect(screen.getByText("home screen")).toBeTruthy());
    expect(router.pathname).toBe("/home");
    // A move back to the entry under it, not a new one.
    expect([moves.back.mock.calls.length, moves.replace.mock.calls.length, router.index]).toEqual([1, 0, 0]);
    expect(log.lines).toEqual(["go back"]);
  });

  it("goes up to the home screen when it was reached directly", async () => {
    const router = renderAt("/home/home_details");
    const moves = historyMoves();
    fireEvent.click(screen.getByText("Back to Home"));
    await waitFor(() => expect(screen.getByText("home screen")).toBeTruthy());
    expect(router.pathname).toBe("/home");
    // The entry is replaced: nothing to go back to.
    expect([moves.back.mock.calls.length, moves.replace.mock.calls.length, router.index]).toEqual([0, 1, 0]);
    expect(log.lines).toEqual(["go back"]);
  });
});

import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Route, Switch } from "wouter";
import { readConfig, setAppConfigForTests } from "../../../../core/config";
import { AppFailure, Result } from "../../../../core/errors/failure";
import type { GuardedRouter } from "../../../../core/router/guarded_router";
import { AppRouterProvider } from "../../../../core/router/router_context";
import { preloadLazyPages, preloadTimeoutMs } from "../../../../core/router/testing/preload_lazy_pages";
import { unguardedRouter } from "../../../../core/router/testing/unguarded_router";
import { LoadingOverlay, LoadingOverlayHost } from "../../../../core/widgets/loading_overlay";
import {
  type HomeHarness,
  homeHarness,
  testUser,
} from "../../../home/presentation/testing/home_screen_fakes";
import { noPushTokenMessage } from "../../data/repository/auth_repository";
import type { User } from "../../domain/models/user_model";
import { LoginPage } from "./login_page";

const preset = {
  label: "Demo site",
  site: "demo.test:8443",
  hubId: "HUB-7",
  email: "m@demo.test",
  password: "pw",
};

beforeAll(preloadLazyPages, preloadTimeoutMs);

describe("LoginPage", () => {
  let harness: HomeHarness;
  let sent: string[][];
  let router: GuardedRouter;

  beforeEach(async () => {
    setAppConfigForTests(readConfig({ VITE_QUICK_FILL_PRESETS: JSON.stringify([preset]) }));
    harness = await homeHarness();
    sent = [];
    harness.auth.login = async (...args: string[]) => {
      sent.push(args);
      return Result.fail<User, AppFailure>(new AppFailure("not_authorized"));
    };
    router = unguardedRouter("/login");
    render(
      harness.wrap(
        <>
          <AppRouterProvider router={router}>
            <Switch>
              <Route path="/login">
                <LoginPage />
              </Route>
              <Route path="/home">
                <p>home screen</p>
              </Route>
            </Switch>
          </AppRouterProvider>
          <LoadingOverlayHost />
        </>,
      ),
    );
  });

  afterEach(() => {
    setAppConfigForTests(null);
    act(() => LoadingOverlay.reset());
  });

  async function fill(values: Record<string, string>) {
    const user = userEvent.setup();
    for (const [label, value] of Object.entries(values)) {
      if (value !== "") await user.type(screen.getByLabelText(label), value);
    }
    await user.click(screen.getByRole("button", { name: "Sign in" }));
  }

  it.each([
    { case: "only spaces", site: "   " },
    { case: "an empty field", site: "" },
  ])("refuses $case: nothing is sent and the bar asks for every field", async ({ site }) => {
    await fill({ Site: site, "Hub ID": "HUB-1", "E-mail": "a@b.c", Password: "pw" });
    expect(await screen.findByText("All fields are required.")).toBeTruthy();
    expect(screen.getByText("This field cannot be empty.")).toBeTruthy();
    expect(sent).toEqual([]);
  });

  it("sends the values exactly as typed, spaces included, in hub id, e-mail, password, site order", async () => {
    await fill({ Site: " s.test ", "Hub ID": "HUB-1 ", "E-mail": " a@b.c", Password: " p w " });
    await waitFor(() => expect(sent).toEqual([["HUB-1 ", " a@b.c", " p w ", " s.test "]]));
    // A refusal is shown raw, untranslated, and the typed values stay for a retry.
    expect(await screen.findByText("not_authorized")).toBeTruthy();
    expect((screen.getByLabelText("Site") as HTMLInputElement).value).toBe(" s.test ");
    // The browser of a shared tablet is asked not to keep the password (it ignores "off" there).
    expect(screen.getByLabelText("Password").getAttribute("autocomplete")).toBe("new-password");
  });

  it.each([
    [new AppFailure("null", { kind: "refused", status: 503 }), "The site refused the call (HTTP 503)."],
    [
      new AppFailure("Network Error", { kind: "unreachable" }),
      "The site could not be reached. Check the network and the site address.",
    ],
    [
      new AppFailure("TypeError: bad", { kind: "unreadable" }),
      "The site gave an answer the hub cannot read. Check the site address.",
    ],
    [
      new AppFailure(noPushTokenMessage),
      "This hub cannot receive confirmations yet: it has no push connection. Check the network and try again.",
    ],
  ])("shows a failed sign-in (%s) as what happened, not the transport's text", async (failure, text) => {
    harness.auth.login = async () => Result.fail<User, AppFailure>(failure);
    await fill({ Site: "s.test", "Hub ID": "HUB-1", "E-mail": "a@b.c", Password: "pw" });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText(failure.message)).toBeNull();
  });

  it("fills the form from a quick-fill preset, clears stale errors and sends nothing until pressed", async () => {
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Sign in" }));
    expect(screen.getAllByText("This field cannot be empty.")).toHaveLength(4);

    await user.click(screen.getByAltText("Tallyvane"));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("الملئ السريع")).toBeTruthy();
    await user.click(within(dialog).getByText("تم"));
    expect(screen.getByRole("dialog")).toBe(dialog);
    await user.click(within(dialog).getByText("Demo site"));

    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.queryByText("This field cannot be empty.")).toBeNull();
    expect((screen.getByLabelText("Hub ID") as HTMLInputElement).value).toBe("HUB-7");
    expect((screen.getByLabelText("Password") as HTMLInputElement).value).toBe("pw");
    expect(sent).toEqual([]);
  });

  it("types every field in the clear except the password", () => {
    const types = ["Site", "Hub ID", "E-mail", "Password"].map(
      (label) => (screen.getByLabelText(label) as HTMLInputElement).type,
    );
    expect(types).toEqual(["text", "text", "text", "password"]);
  });

  it('shows "logging_in" with the progress ring until the site answers', async () => {
    let answer: (result: Result<User, AppFailure>) => void = () => {};
    harness.auth.login = (...args: string[]) => {
      sent.push(args);
      return new Promise((resolve) => {
        answer = resolve;
      });
    };
    await fill({ Site: "s", "Hub ID": "h", "E-mail": "e", Password: "p" });
    const overlay = await screen.findByTestId("loading-overlay");
    expect(within(overlay).getByText("Signing in…")).toBeTruthy();
    expect(within(overlay).getByRole("progressbar")).toBeTruthy();

    act(() => answer(Result.fail(new AppFailure("not_authorized"))));
    expect(await screen.findByText("not_authorized")).toBeTruthy();
    expect(screen.queryByText("Signing in…")).toBeNull();
  });

  it('with no presets opens the dialog with its title, "تم" and an empty list; a tap outside closes it', async () => {
    setAppConfigForTests(readConfig({}));
    const user = userEvent.setup();
    await user.type(screen.getByLabelText("Site"), "typed.test");

    await user.click(screen.getByAltText("Tallyvane"));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("الملئ السريع")).toBeTruthy();
    expect(within(dialog).getByRole("button", { name: "تم" })).toBeTruthy();
    expect(within(dialog).getByRole("list").children).toHaveLength(0);

    // The dialog element around its box is the area outside it: a tap in the box keeps it open.
    await user.click(within(dialog).getByText("الملئ السريع"));
    expect(screen.queryByRole("dialog")).not.toBeNull();
    await user.click(dialog);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect((screen.getByLabelText("Site") as HTMLInputElement).value).toBe("typed.test");
    expect(sent).toEqual([]);
  });

  it("welcomes the manager, starts the live-period holder and goes home on success", async () => {
    const manager = testUser({ email: "boss@acme.test" });
    harness.auth.login = async (...args: string[]) => {
      sent.push(args);
      harness.auth.stored = manager;
      return Result.ok<User, AppFailure>(manager);
    };
    await fill({ Site: "s", "Hub ID": "h", "E-mail": "e", Password: "p" });
    await waitFor(() => expect(router.pathname).toBe("/home"));
    expect(await screen.findByText("Welcome Back boss@acme.test")).toBeTruthy();
    await waitFor(() => expect(harness.home.state.kind).toBe("otpTokenReady"));
  });
});

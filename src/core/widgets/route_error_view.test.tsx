import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { FakeAppReloader } from "../platform/fake_app_reloader";
import { FakeUrlLauncher } from "../platform/fake_url_launcher";
import { PlatformProvider } from "../platform/platform_context";
import { RecurringErrorGuard } from "./recurring_error_guard";
import { RouteErrorBoundary } from "./route_error_view";

function BrokenPage(): never {
  throw new Error("shell failed");
}

describe("RouteErrorBoundary", () => {
  it("shows the error view in place of a failed page, counts the error, and tries again by reloading", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const reloader = new FakeAppReloader();
    const recurringErrors = new RecurringErrorGuard(reloader);
    const noted = vi.spyOn(recurringErrors, "noteError");
    render(
      <PlatformProvider
        platform={{ urlLauncher: new FakeUrlLauncher(), appReloader: reloader, recurringErrors }}
      >
        <RouteErrorBoundary>
          <BrokenPage />
        </RouteErrorBoundary>
      </PlatformProvider>,
    );
    const alert = screen.getByRole("alert");
    expect(noted).toHaveBeenCalledTimes(1);
    fireEvent.click(within(alert).getByRole("button"));
    expect(reloader.reloads).toBe(1);
    vi.restoreAllMocks();
  });
});

import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createBrowserRouter, RouterProvider } from "react-router";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../../../../core/helpers/debug_log";
import { HomeDetailsPage } from "./home_details_page";

function renderAt(path: string) {
  window.history.replaceState(null, "", path);
  const router = createBrowserRouter([
    { path: "/home", element: <p>home screen</p> },
    { path: "/home/home_details", element: <HomeDetailsPage /> },
  ]);
  render(<RouterProvider router={router} />);
  return router;
}

const log = captureDebugLog();
afterEach(() => log.lines.splice(0));
afterAll(() => log.restore());

describe("HomeDetailsPage", () => {
  it("shows its two texts untranslated", () => {
    renderAt("/home/home_details");
    expect(screen.getByText("Back to Home")).toBeTruthy();
    expect(getComputedStyle(screen.getByText("details_page")).fontSize).toBe("20px");
  });

  it("goes back to the page it was opened from and logs it", async () => {
    const router = renderAt("/home");
    await act(() => router.navigate("/home/home_details"));
    fireEvent.click(screen.getByText("Back to Home"));
    await waitFor(() => expect(screen.getByText("home screen")).toBeTruthy());
    expect(router.state.location.pathname).toBe("/home");
    expect(router.state.historyAction).toBe("POP");
    expect(log.lines).toEqual(["go back"]);
  });

  it("goes up to the home screen when it was reached directly", async () => {
    const router = renderAt("/home/home_details");
    fireEvent.click(screen.getByText("Back to Home"));
    await waitFor(() => expect(screen.getByText("home screen")).toBeTruthy());
    expect(router.state.location.pathname).toBe("/home");
    expect(router.state.historyAction).toBe("REPLACE");
    expect(log.lines).toEqual(["go back"]);
  });
});

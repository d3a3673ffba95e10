import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { TabBar } from "./tab_bar";

describe("TabBar", () => {
  it("groups its tabs in a tab list, shows the selected one's label instead of its icon, and reports taps by index", () => {
    const taps: number[] = [];
    render(<TabBar selectedIndex={1} onTap={(index) => taps.push(index)} />);
    const tabs = within(screen.getByRole("tablist")).getAllByRole("tab");
    expect(tabs.map((tab) => tab.getAttribute("aria-selected"))).toEqual(["false", "true"]);
    expect(tabs.map((tab) => tab.getAttribute("aria-label"))).toEqual(["home", "settings"]);
    expect(within(tabs[0] as HTMLElement).getByTestId("HomeOutlinedIcon")).toBeTruthy();
    expect(tabs[1]?.textContent).toBe("settings");
    fireEvent.click(tabs[0] as HTMLElement);
    expect(taps).toEqual([0]);
  });
});

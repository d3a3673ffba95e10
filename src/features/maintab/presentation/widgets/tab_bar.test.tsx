import { createTheme, ThemeProvider } from "@mui/material/styles";
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { TabBar } from "./tab_bar";

describe("TabBar", () => {
  it("groups its tabs in a tab list, in the theme's primary colour, and reports taps by index", () => {
    const taps: number[] = [];
    const theme = createTheme({ palette: { primary: { main: "#123456" } } });
    render(
      <ThemeProvider theme={theme}>
        <TabBar selectedIndex={1} onTap={(index) => taps.push(index)} />
      </ThemeProvider>,
    );
    const tabs = within(screen.getByRole("tablist")).getAllByRole("tab");
    expect(tabs.map((tab) => tab.getAttribute("aria-selected"))).toEqual(["false", "true"]);
    for (const tab of tabs) expect(getComputedStyle(tab).color).toBe("rgb(18, 52, 86)");
    fireEvent.click(tabs[0] as HTMLElement);
    expect(taps).toEqual([0]);
  });
});

import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import { ThemeProvider } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { act, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { KAppTheme } from "./theme";

function themed(children: ReactNode) {
  return render(<ThemeProvider theme={KAppTheme.lightTheme("ltr")}>{children}</ThemeProvider>);
}

function outlineOf(input: HTMLElement): CSSStyleDeclaration {
  const fieldset = input.closest(".MuiOutlinedInput-root")?.querySelector("fieldset");
  if (!fieldset) throw new Error("no outline");
  return getComputedStyle(fieldset);
}

describe("KAppTheme.lightTheme", () => {
  it("is one shared light theme per direction, teal, in Poppins with an Arabic face", () => {
    const theme = KAppTheme.lightTheme("rtl");
    expect(KAppTheme.lightTheme("rtl")).toBe(theme);
    expect(theme.direction).toBe("rtl");
    expect(KAppTheme.lightTheme("ltr").direction).toBe("ltr");
    expect(theme.palette.mode).toBe("light");
    expect(theme.palette.primary.main).toBe("#22BCAC");
    expect(theme.palette.background.default).toBe("#FFFFFF");
    expect(theme.typography.fontFamily).toBe('"Poppins", "Noto Sans Arabic", sans-serif');
  });

  it.each([
    ["headlineLarge", "32px", "700", "rgb(39, 39, 39)"],
    ["headlineSmall", "18px", "600", "rgb(39, 39, 39)"],
    ["titleMedium", "16px", "500", "rgb(39, 39, 39)"],
    ["bodyMedium", "14px", "400", "rgb(39, 39, 39)"],
    ["bodySmall", "14px", "500", "rgba(39, 39, 39, 0.5)"],
    ["labelMedium", "12px", "400", "rgba(39, 39, 39, 0.5)"],
  ] as const)("draws %s text at %s, weight %s, in %s", (variant, size, weight, color) => {
    themed(<Typography variant={variant}>Text</Typography>);
    const style = getComputedStyle(screen.getByText("Text"));
    expect([style.fontSize, style.fontWeight, style.color]).toEqual([size, weight, color]);
  });

  it("gives filled buttons teal with off-white text, and silver with grey text when disabled", () => {
    themed(
      <>
        <Button variant="contained">Go</Button>
        <Button variant="contained" disabled>
          Off
        </Button>
        <Button variant="outlined">Line</Button>
      </>,
    );
    const go = getComputedStyle(screen.getByRole("button", { name: "Go" }));
    expect([go.backgroundColor, go.color, go.padding, go.borderRadius, go.fontSize, go.fontWeight]).toEqual([
      "rgb(34, 188, 172)",
      "rgb(246, 246, 246)",
      "20px",
      "8px",
      "16px",
      "600",
    ]);
    const off = getComputedStyle(screen.getByRole("button", { name: "Off" }));
    expect([off.backgroundColor, off.color]).toEqual(["rgb(196, 196, 196)", "rgb(147, 147, 147)"]);
    expect(getComputedStyle(screen.getByRole("button", { name: "Line" })).borderRadius).toBe("12px");
  });

  it("borders a field in error orange, width 2 when focused and 1 when not", () => {
    themed(
      <>
        <TextField label="Site" error helperText="This field cannot be empty." />
        <TextField label="Email" />
      </>,
    );
    const site = screen.getByLabelText("Site");
    expect(outlineOf(site).borderColor).toBe("rgb(245, 124, 0)");
    expect(outlineOf(site).borderWidth).toBe("1px");
    act(() => site.focus());
    expect(outlineOf(site).borderColor).toBe("rgb(245, 124, 0)");
    expect(outlineOf(site).borderWidth).toBe("2px");
    expect(getComputedStyle(screen.getByText("This field cannot be empty.")).fontStyle).toBe("normal");

    const email = screen.getByLabelText("Email");
    expect(outlineOf(email).borderColor).toBe("rgb(224, 224, 224)");
    act(() => email.focus());
    expect([outlineOf(email).borderColor, outlineOf(email).borderWidth]).toEqual(["rgb(39, 39, 39)", "1px"]);
  });

  it("fills a selected checkbox teal with a white mark", () => {
    themed(
      <>
        <Checkbox checked onChange={() => {}} slotProps={{ input: { "aria-label": "on" } }} />
        <Checkbox checked={false} onChange={() => {}} slotProps={{ input: { "aria-label": "off" } }} />
      </>,
    );
    const boxOf = (name: string) => {
      const box = screen.getByLabelText(name).parentElement?.querySelector(".KCheckbox-box");
      if (!box) throw new Error("no box");
      return getComputedStyle(box);
    };
    expect([boxOf("on").backgroundColor, boxOf("on").color, boxOf("on").borderRadius]).toEqual([
      "rgb(34, 188, 172)",
      "rgb(255, 255, 255)",
      "4px",
    ]);
    expect(boxOf("off").backgroundColor).toBe("rgba(0, 0, 0, 0)");
  });
});

import LockOutlined from "@mui/icons-material/LockOutlined";
import InputAdornment from "@mui/material/InputAdornment";
import { ThemeProvider } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { KAppTheme } from "../../../../core/theme/theme";
import { LoginTextField } from "./login_text_field";

/** The field's markup with its generated id made neutral (each field gets its own). */
function markup(field: ReactNode): string {
  const { container, unmount } = render(
    <ThemeProvider theme={KAppTheme.lightTheme("rtl")}>{field}</ThemeProvider>,
  );
  const input = container.querySelector("input");
  const html = container.innerHTML.replaceAll(input?.id ?? "no input", "ID");
  unmount();
  return html;
}

describe("LoginTextField", () => {
  it.each([
    { name: "at rest", error: false, helperText: undefined, type: "text" },
    {
      name: "in error with its message",
      error: true,
      helperText: "This field cannot be empty.",
      type: "text",
    },
    { name: "as a password", error: false, helperText: undefined, type: "password" },
  ])("draws what the outlined TextField draws $name", ({ error, helperText, type }) => {
    const adornment = (
      <InputAdornment position="start">
        <LockOutlined />
      </InputAdornment>
    );
    const common = {
      name: "site",
      label: "Site",
      type,
      autoComplete: "off",
      value: "a b",
      onChange: () => {},
      error,
      helperText,
    };
    const expected = markup(
      <TextField {...common} slotProps={{ input: { startAdornment: adornment } }} fullWidth />,
    );
    expect(markup(<LoginTextField {...common} startAdornment={adornment} />)).toBe(expected);
  });
});

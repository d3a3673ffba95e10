import type { Components, Theme } from "@mui/material/styles";
import { createElement } from "react";
import { KColors } from "../colors";

const boxClass = "KCheckbox-box";

// The toolkit's icons have fixed corners; a drawn box can take the radius of 4.
function box(checked: boolean) {
  const mark = createElement(
    "svg",
    { viewBox: "0 0 24 24", width: 14, height: 14, "aria-hidden": true },
    createElement("path", { d: "M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z", fill: "currentColor" }),
  );
  return createElement("span", { className: boxClass }, checked ? mark : null);
}

/** Checkboxes: teal fill and a white mark when selected, an ink outline otherwise. */
export class KCheckboxTheme {
  static readonly lightCheckboxTheme: Components<Theme> = {
    MuiCheckbox: {
      defaultProps: { icon: box(false), checkedIcon: box(true) },
      styleOverrides: {
        root: {
          [`& .${boxClass}`]: {
            boxSizing: "border-box",
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
            width: 18,
            height: 18,
            borderRadius: 4,
            border: `2px solid ${KColors.ink}`,
            backgroundColor: "transparent",
            color: KColors.ink,
          },
          [`&.Mui-checked .${boxClass}`]: {
            backgroundColor: KColors.accent,
            borderColor: KColors.accent,
            color: KColors.white,
          },
          [`&.Mui-disabled .${boxClass}`]: { borderColor: KColors.lightGrey },
        },
      },
    },
  };
}

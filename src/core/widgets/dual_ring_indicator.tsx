import { keyframes } from "@emotion/react";
import Box from "@mui/material/Box";

const spin = keyframes`
  from { transform: rotate(0deg); }
  to { transform: rotate(360deg); }
`;

/** Two opposite arcs of one ring, turning: the overlay's progress indicator. */
export function DualRingIndicator(props: { size: number; color: string; lineWidth?: number }) {
  const { size, color, lineWidth = 4 } = props;
  return (
    <Box
      role="progressbar"
      aria-busy="true"
      sx={{
        boxSizing: "border-box",
        width: size,
        height: size,
        borderRadius: "50%",
        border: `${lineWidth}px solid transparent`,
        borderTopColor: color,
        borderBottomColor: color,
        animation: `${spin} 1.2s linear infinite`,
        "@media (prefers-reduced-motion: reduce)": { animationDuration: "3s" },
      }}
    />
  );
}

import type { CSSProperties } from "react";
import "./dual_ring_indicator.css";

/** Two opposite arcs of one ring, turning: the overlay's progress indicator. */
export function DualRingIndicator(props: { size: number; color: string; lineWidth?: number }) {
  const { size, color, lineWidth = 4 } = props;
  const properties = {
    "--ring-size": `${size}px`,
    "--ring-color": color,
    "--ring-line": `${lineWidth}px`,
  } as CSSProperties;
  return <div role="progressbar" aria-busy="true" className="dual-ring-indicator" style={properties} />;
}

import { type CSSProperties, type PointerEvent, useRef, useState } from "react";
import { onNextReleaseAnywhere } from "./next_release_anywhere";

/** Movement before a drag counts as a swipe rather than a tap. */
const slopPx = 10;
/** A swipe dismisses past this share of the element's size along its axis, or this many pixels. */
const dismissShare = 0.25;
const minDismissPx = 48;

type Axis = "x" | "y";

function startsOnEditable(target: EventTarget): boolean {
  return (
    target instanceof Element && target.closest("input, textarea, select, [contenteditable='true']") !== null
  );
}

/**
 * Lets an element be swiped away vertically or horizontally, in either direction.
 * Short drags spring back; the element follows the finger along one axis.
 */
export function useSwipeToDismiss(onDismiss: () => void) {
  const start = useRef<{ x: number; y: number; pointerId: number } | null>(null);
  const axis = useRef<Axis | null>(null);
  const [offset, setOffset] = useState({ x: 0, y: 0, dragging: false });

  const end = (event: PointerEvent<HTMLElement>) => {
    const dragAxis = axis.current;
    start.current = null;
    axis.current = null;
    if (!dragAxis) return;
    const rect = event.currentTarget.getBoundingClientRect();
    const size = dragAxis === "x" ? rect.width : rect.height;
    const moved = Math.abs(dragAxis === "x" ? offset.x : offset.y);
    if (moved > Math.max(minDismissPx, size * dismissShare)) {
      setOffset((old) => ({ ...old, dragging: false }));
      onDismiss();
    } else {
      setOffset({ x: 0, y: 0, dragging: false });
    }
  };

  const handlers = {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      if (startsOnEditable(event.target)) return;
      start.current = { x: event.clientX, y: event.clientY, pointerId: event.pointerId };
      axis.current = null;
      onNextReleaseAnywhere(() => {
        start.current = null;
        axis.current = null;
      });
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      const from = start.current;
      if (!from || from.pointerId !== event.pointerId) return;
      const dx = event.clientX - from.x;
      const dy = event.clientY - from.y;
      if (!axis.current) {
        if (Math.max(Math.abs(dx), Math.abs(dy)) < slopPx) return;
        axis.current = Math.abs(dx) >= Math.abs(dy) ? "x" : "y";
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }
      setOffset(axis.current === "x" ? { x: dx, y: 0, dragging: true } : { x: 0, y: dy, dragging: true });
    },
    onPointerUp: end,
    onPointerCancel: end,
  };

  const moved = offset.x !== 0 || offset.y !== 0;
  const style: CSSProperties = moved
    ? {
        transform: `translate(${offset.x}px, ${offset.y}px)`,
        transition: offset.dragging ? "none" : "transform 200ms ease-out",
        touchAction: "none",
      }
    : { touchAction: "none" };

  return { handlers, style, swiped: moved };
}

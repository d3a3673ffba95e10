import { type CSSProperties, type PointerEvent, useRef, useState } from "react";
import { Listeners } from "../state/listeners";
import { useExternalStore } from "../state/use_external_store";
import { CheckCircleIcon, ErrorIcon } from "./icons";
import "./message_bars.css";
import { useTopLayer } from "./top_layer";

type MessageBarKind = "success" | "error";

/** How long the settings screens' error and success bars stay. */
export const messageBarMs = 3000;

interface MessageBarOptions {
  /** Text colour; the bar's own dark text otherwise. */
  readonly textColor?: string;
  /** Text size in pixels; the body size otherwise. */
  readonly fontSize?: number;
  /** Text size in scaled points, following every change of the screen's size; wins over `fontSize`. */
  readonly scaledFontSize?: number;
}

interface MessageBar {
  readonly id: number;
  readonly kind: MessageBarKind;
  readonly text: string;
  readonly options: MessageBarOptions;
}

const icons = { success: CheckCircleIcon, error: ErrorIcon } as const;

// A swipe this far in any direction dismisses the bar.
const swipeDistance = 48;

let current: MessageBar | null = null;
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Listeners();

function publish(bar: MessageBar | null): void {
  current = bar;
  listeners.notify();
}

function show(kind: MessageBarKind, text: string, durationMs: number, options: MessageBarOptions): void {
  if (hideTimer !== null) clearTimeout(hideTimer);
  // A new message replaces the one showing: the latest news is the one that matters.
  const bar: MessageBar = { id: nextId++, kind, text, options };
  publish(bar);
  hideTimer = setTimeout(() => dismissMessageBar(bar.id), durationMs);
}

/** A bar at the bottom of the screen with a check icon on light green, for `durationMs`. */
export function showSuccessBar(text: string, durationMs: number, options: MessageBarOptions = {}): void {
  show("success", text, durationMs, options);
}

/** A bar at the bottom of the screen with an error icon on light red, for `durationMs`. */
export function showErrorBar(text: string, durationMs: number, options: MessageBarOptions = {}): void {
  show("error", text, durationMs, options);
}

/** Hides the bar showing now, or only the given one if an id is passed. */
export function dismissMessageBar(id?: number): void {
  if (current === null || (id !== undefined && current.id !== id)) return;
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = null;
  publish(null);
}

function subscribe(listener: () => void): () => void {
  return listeners.add(listener);
}

const snapshot = () => current;

/** Shows the current message bar; rendered once, near the root. */
export function MessageBarHost() {
  const bar = useExternalStore(subscribe, snapshot);
  if (bar === null) return null;
  // Keyed by id so a new bar starts without the previous one's drag offset.
  return <MessageBarView key={bar.id} bar={bar} />;
}

// The caller's colour and size reach the stylesheet as custom properties; a size in scaled points
// stays a calc of the screen's width, so it follows every change of size without a render.
function textProperties(options: MessageBarOptions): Record<string, string> {
  const properties: Record<string, string> = {};
  if (options.textColor !== undefined) properties["--message-bar-text-color"] = options.textColor;
  if (options.scaledFontSize !== undefined) {
    properties["--message-bar-font-size"] = `calc(${options.scaledFontSize} * var(--sp))`;
  } else if (options.fontSize !== undefined) {
    properties["--message-bar-font-size"] = `${options.fontSize}px`;
  }
  return properties;
}

function MessageBarView({ bar }: { bar: MessageBar }) {
  const element = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const Icon = icons[bar.kind];
  useTopLayer(element, true);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    start.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (start.current === null) return;
    setOffset({ x: e.clientX - start.current.x, y: e.clientY - start.current.y });
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    if (start.current === null) return;
    const dx = e.clientX - start.current.x;
    const dy = e.clientY - start.current.y;
    start.current = null;
    if (Math.hypot(dx, dy) >= swipeDistance) dismissMessageBar(bar.id);
    else setOffset({ x: 0, y: 0 });
  };

  const moved = offset.x !== 0 || offset.y !== 0;
  // Single properties set one by one: the drag's offset, and the caller's text colour and size.
  const style = {
    ...textProperties(bar.options),
    ...(moved
      ? {
          transform: `translate(${offset.x}px, ${offset.y}px)`,
          opacity: String(Math.max(0.3, 1 - Math.hypot(offset.x, offset.y) / 200)),
        }
      : {}),
  } as CSSProperties;

  return (
    <div
      ref={element}
      role="status"
      data-testid="message-bar"
      data-kind={bar.kind}
      className={`message-bar message-bar--${bar.kind}`}
      style={style}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <Icon className="message-bar__icon" />
      <p className="message-bar__text">{bar.text}</p>
    </div>
  );
}

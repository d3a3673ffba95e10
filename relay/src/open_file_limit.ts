import { readFileSync } from "node:fs";

/** What the process may have open, from Linux's own account of its limits; null where unknown. */
export function openFileLimit(limitsText?: string): number | null {
  let text = limitsText;
  if (text === undefined) {
    try {
      text = readFileSync("/proc/self/limits", "utf8");
    } catch {
      return null;
    }
  }
  const soft = /^Max open files\s+(\d+|unlimited)/m.exec(text)?.[1];
  if (soft === undefined) return null;
  return soft === "unlimited" ? Number.MAX_SAFE_INTEGER : Number(soft);
}

/** When the limit is unknown, assume the common default. */
export const assumedOpenFileLimit = 1024;

/**
 * Hub connections a process with `limit` open files may hold: the rest stays free for the send
 * API, health and metrics, Redis, and the files the process itself opens.
 */
export function hubCapFor(limit: number): number {
  const reserve = Math.max(100, Math.ceil(limit * 0.05));
  return Math.max(1, limit - reserve);
}

/**
 * Sockets the listener may hold, hubs included: room above the hub cap for calls (/send, /healthz,
 * /metrics) when the hubs are at it, and never so many that Redis and the process's own files are
 * left without descriptors.
 */
export function socketCapFor(hubCap: number, limit: number): number {
  return Math.max(1, Math.min(hubCap + 100, limit - 50));
}

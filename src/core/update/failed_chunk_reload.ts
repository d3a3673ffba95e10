import { WindowAppReloader } from "../platform/app_reloader";
import { type PendingUpdate, pendingUpdate } from "./pending_update";

/** After a reload for a failed download, another one within this time shows the error instead. */
export const chunkReloadGuardMs = 5 * 60_000;

const reloadedAtKey = "tallyvane.chunkReloadAt";

export interface FailedChunkReloadDeps {
  readonly update: PendingUpdate;
  /** A service worker serves the reload from its cache, so it cannot strand the hub offline. */
  readonly controlled: () => boolean;
  readonly reload: () => void;
  /** Kept across the reload (the tab's session storage); null where the browser refuses it. */
  readonly memory: Pick<Storage, "getItem" | "setItem"> | null;
  /** Wall-clock milliseconds: the only clock that survives a reload. */
  readonly now: () => number;
}

function sessionMemory(): Pick<Storage, "getItem" | "setItem"> | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

const browserDeps = (): FailedChunkReloadDeps => ({
  update: pendingUpdate,
  controlled: () => typeof navigator !== "undefined" && navigator.serviceWorker?.controller != null,
  reload: () => new WindowAppReloader().reload(),
  memory: sessionMemory(),
  now: () => Date.now(),
});

/**
 * A screen's code failed to download. After an update the old build's files are gone from the
 * server and the cache, so the page reloads into the new build (letting a waiting one take over
 * first), at most once in a while, so a file that is missing for good shows the error view.
 * Returns true when the page is being reloaded.
 */
export function reloadAfterFailedChunk(deps: FailedChunkReloadDeps = browserDeps()): boolean {
  const { update, memory } = deps;
  if (memory === null || !(update.state || deps.controlled())) return false;
  const now = deps.now();
  const last = Number(memory.getItem(reloadedAtKey) ?? Number.NaN);
  // A wall clock set back makes the gap negative: that is no recent reload either.
  if (now - last >= 0 && now - last < chunkReloadGuardMs) return false;
  try {
    memory.setItem(reloadedAtKey, String(now));
  } catch {
    // Without the mark the next failure could reload again: show the error instead.
    return false;
  }
  if (!update.apply()) deps.reload();
  return true;
}

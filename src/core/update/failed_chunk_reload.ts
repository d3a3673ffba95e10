import { WindowAppReloader } from "../platform/app_reloader";
import { type PendingUpdate, pendingUpdate } from "./pending_update";

/** After a reload for a failed download, another one within this time shows the error instead. */
export const chunkReloadGuardMs = 5 * 60_000;

const reloadedAtKey = "tallyvane.chunkReloadAt";

export interface FailedChunkReloadDeps {
  readonly update: PendingUpdate;
  /** A service worker serves the reload from its cache, so it cannot strand the hub offline. */
  readonly controlled: () => boolean;
  /** Whether the app's address now serves another build than this page's (a deploy over it). */
  readonly newBuildServed: () => Promise<boolean>;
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

/** The file name of this page's entry script ("index-…js"), or null where there is none (tests). */
function entryScriptName(): string | null {
  const src = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
  return src ? (new URL(src).pathname.split("/").pop() ?? null) : null;
}

/**
 * Asks the app's address for its page, past every cache: a page that no longer names this page's
 * entry script is another build. Unreachable (the hub offline) is no new build: a reload then
 * would show the browser's own error page instead of the app.
 */
export async function newBuildServed(): Promise<boolean> {
  const entry = entryScriptName();
  if (entry === null) return false;
  try {
    const response = await fetch(import.meta.env.BASE_URL, { cache: "no-store" });
    return response.ok && !(await response.text()).includes(entry);
  } catch {
    return false;
  }
}

const browserDeps = (): FailedChunkReloadDeps => ({
  update: pendingUpdate,
  controlled: () => typeof navigator !== "undefined" && navigator.serviceWorker?.controller != null,
  newBuildServed,
  reload: () => new WindowAppReloader().reload(),
  memory: sessionMemory(),
  now: () => Date.now(),
});

/**
 * A screen's code failed to download. After an update the old build's files are gone from the
 * server and the cache, so the page reloads into the new build (letting a waiting one take over
 * first); without a service worker, only when the address serves another build now (a deploy
 * over the files this page came with). At most once in a while, so a file that is missing for
 * good shows the error view. Resolves true when the page is being reloaded.
 */
export async function reloadAfterFailedChunk(deps: FailedChunkReloadDeps = browserDeps()): Promise<boolean> {
  const { update, memory } = deps;
  if (memory === null) return false;
  const now = deps.now();
  const last = Number(memory.getItem(reloadedAtKey) ?? Number.NaN);
  // A wall clock set back makes the gap negative: that is no recent reload either.
  if (now - last >= 0 && now - last < chunkReloadGuardMs) return false;
  if (!(update.state || deps.controlled() || (await deps.newBuildServed()))) return false;
  try {
    memory.setItem(reloadedAtKey, String(now));
  } catch {
    // Without the mark the next failure could reload again: show the error instead.
    return false;
  }
  if (!update.apply()) deps.reload();
  return true;
}

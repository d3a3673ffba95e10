/** The platform's history of locations, as the router moves through it. */
export interface HistoryStack {
  /** The current entry's location (path only). */
  readonly path: string;
  /** The current entry's position, counted from the first entry of the run's stack. */
  readonly index: number;
  push(path: string): void;
  replace(path: string): void;
  back(): void;
  /** Calls `onMove` after a move the router did not make (Back, Forward); returns the unlisten. */
  listen(onMove: () => void): () => void;
}

interface EntryState {
  idx?: number;
}

/**
 * The browser's history. Each entry keeps its position in its state, so a reload or a move
 * Back or Forward knows where it stands (an address typed in starts again at 0).
 */
export class BrowserHistoryStack implements HistoryStack {
  get path(): string {
    return window.location.pathname;
  }

  get index(): number {
    return (window.history.state as EntryState | null)?.idx ?? 0;
  }

  push(path: string): void {
    window.history.pushState({ idx: this.index + 1 } satisfies EntryState, "", path);
  }

  replace(path: string): void {
    window.history.replaceState({ idx: this.index } satisfies EntryState, "", path);
  }

  back(): void {
    window.history.back();
  }

  listen(onMove: () => void): () => void {
    window.addEventListener("popstate", onMove);
    return () => window.removeEventListener("popstate", onMove);
  }
}

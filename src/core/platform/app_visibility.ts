/**
 * Tells when the app comes back to the foreground: the tablet woke up, the manager switched
 * back to it, the Android activity resumed (its web view reports that as visibility too).
 * - Browser and Android web view: the page's visibility (`DocumentAppVisibility`).
 * - Tests: `FakeAppVisibility`.
 */
export interface AppVisibility {
  /** Calls `listener` each time the app becomes visible again; the returned function stops it. */
  onForeground(listener: () => void): () => void;
}

type VisibilitySource = Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener">;

export class DocumentAppVisibility implements AppVisibility {
  constructor(private readonly target: VisibilitySource = document) {}

  onForeground(listener: () => void): () => void {
    const onChange = () => {
      if (this.target.visibilityState === "visible") listener();
    };
    this.target.addEventListener("visibilitychange", onChange);
    return () => this.target.removeEventListener("visibilitychange", onChange);
  }
}

import type { UrlLauncher } from "./url_launcher";

/** Records the addresses it is asked to open; can be told to refuse them. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  /** When set, every launch rejects with this error. */
  failWith: Error | null = null;

  async launchUrl(url: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.launched.push(url);
  }
}

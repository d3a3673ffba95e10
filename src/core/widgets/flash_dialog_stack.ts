import type { ReactNode } from "react";

export interface FlashDialogEntry {
  readonly id: number;
  readonly title: ReactNode;
  readonly content: ReactNode;
  readonly actions: readonly ReactNode[];
  /** False while the dialog plays its closing animation. */
  readonly open: boolean;
}

/** The open modal dialogs, topmost last; the host in the root shows them. */
export class FlashDialogStack {
  #entries: readonly FlashDialogEntry[] = [];
  #nextId = 1;
  readonly #listeners = new Set<() => void>();

  get entries(): readonly FlashDialogEntry[] {
    return this.#entries;
  }

  show(dialog: { title: ReactNode; content: ReactNode; actions: readonly ReactNode[] }): number {
    const id = this.#nextId++;
    this.#replace([...this.#entries, { ...dialog, id, open: true }]);
    return id;
  }

  /** Starts closing one dialog; it leaves the stack once its animation ends. */
  close(id: number): void {
    if (!this.#entries.some((entry) => entry.id === id && entry.open)) return;
    this.#replace(this.#entries.map((entry) => (entry.id === id ? { ...entry, open: false } : entry)));
  }

  /** Closes the topmost open dialog; false when none is open. */
  closeTop(): boolean {
    const top = this.#entries.findLast((entry) => entry.open);
    if (!top) return false;
    this.close(top.id);
    return true;
  }

  remove(id: number): void {
    this.#replace(this.#entries.filter((entry) => entry.id !== id));
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Drops every dialog at once (tests only). */
  reset(): void {
    this.#replace([]);
  }

  #replace(entries: readonly FlashDialogEntry[]): void {
    this.#entries = entries;
    for (const listener of [...this.#listeners]) listener();
  }
}

export const flashDialogs = new FlashDialogStack();

/** Closes the topmost dialog; the actions of a dialog call it when they are done. */
export function closeFlashDialog(): void {
  flashDialogs.closeTop();
}

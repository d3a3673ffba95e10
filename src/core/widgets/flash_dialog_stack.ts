import type { ReactNode } from "react";
import { Listeners } from "../state/listeners";

export interface FlashDialogEntry {
  readonly id: number;
  readonly title: ReactNode;
  readonly content: ReactNode;
  readonly actions: readonly ReactNode[];
  /** False while the dialog plays its closing animation. */
  readonly open: boolean;
}

/** One dialog of the stack: its actions close it and no other. */
export interface FlashDialogHandle {
  /** Starts closing this dialog; nothing when it is already closing or gone. */
  close(): void;
  /** False from the moment it starts closing, by an action, the barrier or a swipe. */
  readonly isOpen: boolean;
}

/** A dialog's row of actions, or how to build it from the dialog's handle. */
export type FlashDialogActions = readonly ReactNode[] | ((dialog: FlashDialogHandle) => readonly ReactNode[]);

/** A dialog's content, or how to build it from the dialog's handle (a field whose Enter confirms). */
export type FlashDialogContent = ReactNode | ((dialog: FlashDialogHandle) => ReactNode);

/** The open modal dialogs, topmost last; the host in the root shows them. */
export class FlashDialogStack {
  #entries: readonly FlashDialogEntry[] = [];
  #nextId = 1;
  #hostWanted = false;
  readonly #listeners = new Listeners();

  get entries(): readonly FlashDialogEntry[] {
    return this.#entries;
  }

  /** Whether the host should be there before any dialog opens. */
  get hostWanted(): boolean {
    return this.#hostWanted;
  }

  /** Has the host mounted before any dialog opens (see mountFlashDialogHostAhead). */
  wantHost(): void {
    if (this.#hostWanted) return;
    this.#hostWanted = true;
    this.#listeners.notify();
  }

  /** Opens a dialog on top; `actions` and `content` may be built with the dialog's own handle. */
  show(dialog: {
    title: ReactNode;
    content: FlashDialogContent;
    actions: FlashDialogActions;
  }): FlashDialogHandle {
    const id = this.#nextId++;
    const handle = this.#handle(id);
    const actions = typeof dialog.actions === "function" ? dialog.actions(handle) : dialog.actions;
    const content = typeof dialog.content === "function" ? dialog.content(handle) : dialog.content;
    this.#replace([...this.#entries, { title: dialog.title, content, actions, id, open: true }]);
    return handle;
  }

  /** Starts closing one dialog; it leaves the stack once its animation ends. */
  close(id: number): void {
    if (!this.isOpen(id)) return;
    this.#replace(this.#entries.map((entry) => (entry.id === id ? { ...entry, open: false } : entry)));
  }

  isOpen(id: number): boolean {
    return this.#entries.some((entry) => entry.id === id && entry.open);
  }

  #handle(id: number): FlashDialogHandle {
    const isOpen = () => this.isOpen(id);
    return {
      close: () => this.close(id),
      get isOpen() {
        return isOpen();
      },
    };
  }

  remove(id: number): void {
    this.#replace(this.#entries.filter((entry) => entry.id !== id));
  }

  subscribe(listener: () => void): () => void {
    return this.#listeners.add(listener);
  }

  /** Drops every dialog at once, without closing animations: between tests, and when the host could not load. */
  reset(): void {
    this.#replace([]);
  }

  #replace(entries: readonly FlashDialogEntry[]): void {
    this.#entries = entries;
    this.#listeners.notify();
  }
}

export const flashDialogs = new FlashDialogStack();

import { Listeners } from "../../../../core/state/listeners";

/** Why a dialog's field was refused, and how many times so far: a repeat is told again. */
interface FieldRefusal {
  readonly text: string;
  readonly count: number;
}

/**
 * The value a dialog's field holds while the dialog is open. The field and the dialog's
 * actions are separate elements, so they share this object: the field writes, an action reads,
 * and an action that refuses the value says why, for the field to tell assistive technology.
 */
export class DialogFieldController<T> {
  #refusal: FieldRefusal | null = null;
  readonly #listeners = new Listeners();

  constructor(public value: T) {}

  get refusal(): FieldRefusal | null {
    return this.#refusal;
  }

  /** The value is refused for `text`; typing clears it (`accept`). */
  refuse(text: string): void {
    this.#refusal = { text, count: (this.#refusal?.count ?? 0) + 1 };
    this.#listeners.notify();
  }

  accept(): void {
    if (this.#refusal === null) return;
    this.#refusal = null;
    this.#listeners.notify();
  }

  readonly subscribe = (listener: () => void): (() => void) => this.#listeners.add(listener);
}

/** A modal dialog's way to be asked to close, as Escape or a tap on its barrier ask. */
type CloseRequest = () => void;

/**
 * The modal dialogs open now, topmost last. Back (the browser's, or Android's button) closes the
 * top one and goes no further, as it does for a dialog of the platform's own: a dialog left over
 * another screen would hold that screen's focus and taps.
 */
class OpenModalDialogs {
  readonly #stack: { readonly close: CloseRequest }[] = [];

  /** Marks a dialog open on top; the returned function marks it closing. */
  add(close: CloseRequest): () => void {
    const entry = { close };
    this.#stack.push(entry);
    return () => {
      const at = this.#stack.indexOf(entry);
      if (at >= 0) this.#stack.splice(at, 1);
    };
  }

  /** Asks the top dialog to close; false when none is open, so Back goes on to the pages. */
  closeTop(): boolean {
    const top = this.#stack.pop();
    if (top === undefined) return false;
    top.close();
    return true;
  }
}

export const openModalDialogs = new OpenModalDialogs();

/**
 * The value a dialog's field holds while the dialog is open. The field and the dialog's
 * actions are separate elements, so they share this object: the field writes, an action reads.
 */
export class DialogFieldController<T> {
  constructor(public value: T) {}
}

import { messageBarMs, showErrorBar } from "../../../../core/widgets/message_bars";
import type { DialogFieldController } from "./dialog_field_controller";

/** Refuses a dialog's value: the error bar for the eye, the field's own live region for the ear. */
export function refuseField(field: DialogFieldController<string>, text: string): void {
  showErrorBar(text, messageBarMs);
  field.refuse(text);
}

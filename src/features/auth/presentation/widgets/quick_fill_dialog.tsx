import type { QuickFillPreset } from "../../../../core/config";
import { debugLog } from "../../../../core/helpers/debug_log";
import { ModalDialog } from "../../../../core/widgets/modal_dialog";
// The only list of rows: its styles come with the dialog's code, not with the start bundle.
import "../../../../core/widgets/list_rows.css";

export interface QuickFillDialogProps {
  readonly open: boolean;
  readonly presets: readonly QuickFillPreset[];
  readonly onPick: (preset: QuickFillPreset) => void;
  readonly onClose: () => void;
}

/** Lists the configured sign-in presets; picking one fills the form, nothing is sent. */
export function QuickFillDialog({ open, presets, onPick, onClose }: QuickFillDialogProps) {
  return (
    <ModalDialog
      open={open}
      onClose={onClose}
      title="الملئ السريع"
      titleElement="h2"
      boxClassName="modal-dialog__box--narrow"
      actions={
        <button
          type="button"
          className="button button--text"
          onClick={() => debugLog("quick fill: done pressed")}
        >
          تم
        </button>
      }
    >
      <ul className="list-rows">
        {presets.map((preset, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: presets are fixed build settings and may repeat a label
          <li key={`${index}-${preset.label}`} className="list-rows__item">
            <button type="button" className="list-rows__button" onClick={() => onPick(preset)}>
              <span className="list-rows__text">{preset.label}</span>
            </button>
          </li>
        ))}
      </ul>
    </ModalDialog>
  );
}

import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemText,
} from "@mui/material";
import type { QuickFillPreset } from "../../../../core/config";
import { debugLog } from "../../../../core/helpers/debug_log";

export interface QuickFillDialogProps {
  readonly open: boolean;
  readonly presets: readonly QuickFillPreset[];
  readonly onPick: (preset: QuickFillPreset) => void;
  readonly onClose: () => void;
}

/** Lists the configured sign-in presets; picking one fills the form, nothing is sent. */
export function QuickFillDialog({ open, presets, onPick, onClose }: QuickFillDialogProps) {
  return (
    <Dialog
      open={open}
      onClose={onClose}
      fullWidth
      maxWidth="xs"
      slotProps={{ paper: { sx: { borderRadius: "16px" } } }}
    >
      <DialogTitle>الملئ السريع</DialogTitle>
      <DialogContent>
        <List>
          {presets.map((preset, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: presets are fixed build settings and may repeat a label
            <ListItemButton key={`${index}-${preset.label}`} onClick={() => onPick(preset)}>
              <ListItemText primary={preset.label} />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => debugLog("quick fill: done pressed")}>تم</Button>
      </DialogActions>
    </Dialog>
  );
}

import { keyframes } from "@emotion/react";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { Fragment, useSyncExternalStore } from "react";
import { type FlashDialogEntry, type FlashDialogStack, flashDialogs } from "./flash_dialog_stack";
import { useSwipeToDismiss } from "./swipe_to_dismiss";

const openMs = 250;
const closeMs = 200;

// Closing plays each curve backwards, as a reversing animation does, so an
// opening curve (x1, y1, x2, y2) becomes (1 - x2, 1 - y2, 1 - x1, 1 - y1).
const barrierIn = "cubic-bezier(0.25, 0.1, 0.25, 1)";
const barrierOut = "cubic-bezier(0.75, 0, 0.75, 0.9)";
const fadeInCurve = "cubic-bezier(0.18, 1, 0.04, 1)";
const fadeOutCurve = "cubic-bezier(0.96, 0, 0.82, 0)";
const slideInCurve = "cubic-bezier(0, 0, 0.58, 1)";
const slideOutCurve = "cubic-bezier(0.8, 0, 0.6, 1)";

// The box comes from a tenth of its own size towards the bottom right.
const slideIn = keyframes`
  from { transform: translate(10%, 10%); }
  to { transform: none; }
`;
const slideOut = keyframes`
  from { transform: none; }
  to { transform: translate(10%, 10%); }
`;

function FlashDialog(props: { entry: FlashDialogEntry; stack: FlashDialogStack }) {
  const { entry, stack } = props;
  const close = () => stack.close(entry.id);
  const swipe = useSwipeToDismiss(close);
  // After a swipe the box fades where the finger left it instead of sliding back.
  const animation = swipe.swiped
    ? "none"
    : entry.open
      ? `${slideIn} ${openMs}ms ${slideInCurve} both`
      : `${slideOut} ${closeMs}ms ${slideOutCurve} forwards`;
  return (
    <Dialog
      open={entry.open}
      onClose={close}
      transitionDuration={{ enter: openMs, exit: closeMs }}
      slotProps={{
        transition: {
          easing: { enter: fadeInCurve, exit: fadeOutCurve },
          onExited: () => stack.remove(entry.id),
        },
        backdrop: {
          easing: { enter: barrierIn, exit: barrierOut },
          sx: { backgroundColor: "rgba(0, 0, 0, 0.54)" },
        },
        paper: {
          sx: { borderRadius: "16px", animation },
          style: swipe.style,
          ...swipe.handlers,
        },
      }}
    >
      <DialogTitle component="div">{entry.title}</DialogTitle>
      <DialogContent>{entry.content}</DialogContent>
      {entry.actions.length > 0 && (
        <DialogActions>
          {entry.actions.map((action, index) => (
            // Actions are a fixed row given once; their place is their identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <Fragment key={index}>{action}</Fragment>
          ))}
        </DialogActions>
      )}
    </Dialog>
  );
}

/** Shows the dialogs opened with KHelpers.showFlashDialog; rendered once, inside the theme. */
export function FlashDialogHost(props: { stack?: FlashDialogStack }) {
  const stack = props.stack ?? flashDialogs;
  const entries = useSyncExternalStore(
    (onChange) => stack.subscribe(onChange),
    () => stack.entries,
  );
  return (
    <>
      {entries.map((entry) => (
        <FlashDialog key={entry.id} entry={entry} stack={stack} />
      ))}
    </>
  );
}

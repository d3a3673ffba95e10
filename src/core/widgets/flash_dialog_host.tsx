import { Fragment } from "react";
import { useExternalStore } from "../state/use_external_store";
import { type FlashDialogEntry, type FlashDialogStack, flashDialogs } from "./flash_dialog_stack";
import { ModalDialog } from "./modal_dialog";
import { useSwipeToDismiss } from "./swipe_to_dismiss";

function FlashDialog(props: { entry: FlashDialogEntry; stack: FlashDialogStack }) {
  const { entry, stack } = props;
  const close = () => stack.close(entry.id);
  const swipe = useSwipeToDismiss(close);
  return (
    <ModalDialog
      open={entry.open}
      onClose={close}
      onClosed={() => stack.remove(entry.id)}
      title={entry.title}
      // After a swipe the box fades where the finger left it instead of sliding back.
      motion={swipe.swiped ? "swiped" : "flash"}
      boxStyle={swipe.style}
      boxHandlers={swipe.handlers}
      actions={
        entry.actions.length > 0
          ? entry.actions.map((action, index) => (
              // Actions are a fixed row given once; their place is their identity.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <Fragment key={index}>{action}</Fragment>
            ))
          : undefined
      }
    >
      {entry.content}
    </ModalDialog>
  );
}

/** Shows the dialogs opened with KHelpers.showFlashDialog; rendered once, near the root. */
export function FlashDialogHost(props: { stack?: FlashDialogStack }) {
  const stack = props.stack ?? flashDialogs;
  const entries = useExternalStore(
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

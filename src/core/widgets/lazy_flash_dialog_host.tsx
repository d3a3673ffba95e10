import { lazy, useSyncExternalStore } from "react";
import { DeferredMount } from "./deferred_mount";
import { flashDialogs } from "./flash_dialog_stack";

const FlashDialogHost = lazy(() =>
  import("./flash_dialog_host").then((m) => ({ default: m.FlashDialogHost })),
);

/**
 * The root's dialog host, loaded (with the dialog code) once the start is over or when the first
 * dialog opens: no first screen opens one, so the start bundle leaves it out. The host then
 * shows the open dialogs.
 */
export function LazyFlashDialogHost() {
  const anyDialog = useSyncExternalStore(
    (onChange) => flashDialogs.subscribe(onChange),
    () => flashDialogs.hostWanted || flashDialogs.entries.length > 0,
  );
  return (
    <DeferredMount when={anyDialog}>
      <FlashDialogHost />
    </DeferredMount>
  );
}

import { debugLog } from "../helpers/debug_log";
import { lazyScreen } from "../router/lazy_screen";
import { useExternalStore } from "../state/use_external_store";
import { DeferredMount } from "./deferred_mount";
import { flashDialogs } from "./flash_dialog_stack";
import { LazyPartBoundary } from "./lazy_part_boundary";

export const loadFlashDialogHost = () => import("./flash_dialog_host");

const FlashDialogHost = lazyScreen(() => loadFlashDialogHost().then((m) => m.FlashDialogHost));

/**
 * Mounts the host ahead of the first dialog (once the start is over), so that a dialog opens in
 * the task of the tap that opened it and its field takes the focus then, which is when a tablet
 * opens its soft keyboard. Only once its code is here: a download that fails (the hub's address
 * unreachable) must not reach the root; the first dialog fetches it again.
 */
export async function mountFlashDialogHostAhead(): Promise<void> {
  try {
    await loadFlashDialogHost();
  } catch (error) {
    debugLog(`dialog code not fetched ahead: ${String(error)}`);
    return;
  }
  flashDialogs.wantHost();
}

const subscribe = (onChange: () => void) => flashDialogs.subscribe(onChange);

/**
 * The root's dialog host, loaded (with the dialog code) once the start is over or when the first
 * dialog opens: no first screen opens one, so the start bundle leaves it out. The host then
 * shows the open dialogs. Dialogs whose code could not be downloaded are dropped (nothing would
 * show them, and Back would close them unseen); the next dialog downloads it again.
 */
export function LazyFlashDialogHost() {
  const anyDialog = useExternalStore(subscribe, () => flashDialogs.entries.length > 0);
  const hostWanted = useExternalStore(subscribe, () => flashDialogs.hostWanted);
  // Tried again at the next dialog, not at the next mount ahead: a host mounted ahead that
  // failed would otherwise stay failed, and every later dialog would open unseen.
  return (
    <LazyPartBoundary wanted={anyDialog} onFailed={() => flashDialogs.reset()}>
      <DeferredMount when={anyDialog || hostWanted}>
        <FlashDialogHost />
      </DeferredMount>
    </LazyPartBoundary>
  );
}

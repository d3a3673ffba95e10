import { options } from "preact";
import { isThenable } from "../core/helpers/thenable";
import type { CrashReporter } from "../core/platform/crash_reporter";
import { caughtByOurBoundaries, reportFrameworkError } from "../core/widgets/error_boundary";

/**
 * Preact's one hook for a thrown render, effect or unmount error: it finds the nearest error
 * boundary and throws again when there is none. Preact's own add-ons wrap it under this name;
 * its roots take no error callbacks.
 */
type CatchError = (error: unknown, vnode: unknown, oldVNode?: unknown, errorInfo?: unknown) => void;

interface CatchingOptions {
  __e: CatchError;
}

/**
 * Records render errors that a boundary other than ours catches (ours record their own), and
 * those that no boundary catches: those are recorded as fatal and the rest of the app goes on.
 * Returns the function that removes the hook.
 */
export function installRenderErrorHook(reporter: CrashReporter): () => void {
  const hooks = options as unknown as CatchingOptions;
  const next = hooks.__e;
  const hook: CatchError = (error, vnode, oldVNode, errorInfo) => {
    // A part that is still loading suspends by throwing its promise; that is no error.
    if (isThenable(error)) return next(error, vnode, oldVNode, errorInfo);
    const before = caughtByOurBoundaries();
    try {
      next(error, vnode, oldVNode, errorInfo);
    } catch (uncaught) {
      reportFrameworkError(reporter, uncaught, undefined);
      return;
    }
    if (caughtByOurBoundaries() === before) reportFrameworkError(reporter, error, undefined);
  };
  hooks.__e = hook;
  return () => {
    if (hooks.__e === hook) hooks.__e = next;
  };
}

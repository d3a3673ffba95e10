import { lazyScreen } from "../../../../core/router/lazy_screen";

// What the sign-in screen shows only on demand, loaded the first time it is shown
// (through DeferredMount), so the first screen does not wait for the dialog code.
export const loadQuickFillDialog = () => import("./quick_fill_dialog");
export const QuickFillDialog = lazyScreen(() => loadQuickFillDialog().then((m) => m.QuickFillDialog));

import { GuardedRouter } from "../guarded_router";
import type { HistoryStack } from "../history_stack";
import { MemoryHistoryStack } from "./memory_history_stack";

/** A router with no guards, for tests of screens: in memory at `initialPath`, or over `stack`. */
export function unguardedRouter(initial: string | HistoryStack): GuardedRouter {
  const stack = typeof initial === "string" ? new MemoryHistoryStack(initial) : initial;
  return new GuardedRouter(stack, () => null);
}

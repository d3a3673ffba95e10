import { debugLog } from "../helpers/debug_log";
import type { Change, Cubit, CubitObserver } from "../state/cubit";

/** Writes one debug line per state change: the holder's class, " -> ", the new state's text form. */
export class MainBlocObserver implements CubitObserver {
  onChange(cubit: Cubit<unknown>, change: Change<unknown>): void {
    debugLog(`${cubit.constructor.name} -> ${String(change.nextState)}`);
  }
}

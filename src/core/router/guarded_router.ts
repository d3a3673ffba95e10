import { Listeners } from "../state/listeners";
import { useExternalStore } from "../state/use_external_store";
import { HistoryFloor } from "./history_floor";
import type { HistoryStack } from "./history_stack";

/** Where an arrival at `path` goes instead, or null to let it through. */
export type RouteGuard = (path: string) => string | null;

interface NavigateOptions {
  readonly replace?: boolean;
}

/**
 * Takes a Back the person made (the browser's) for something on screen, as an open dialog closes
 * on it; true when taken, and the page stays where it was.
 */
type BackTaker = () => boolean;

/** Redirects one arrival may take in a row; the guards never chain more than two. */
const maxRedirects = 4;

/**
 * The location the screens see, over the platform's history. Every arrival (a move of the
 * app's, Back, Forward, a reload or a typed address) passes the history floor and the guards
 * before any screen hears of it, and a redirect replaces the entry, so there is nothing to come
 * back to. Screens read the location through `hook`, the routing library's location hook.
 */
export class GuardedRouter {
  readonly #stack: HistoryStack;
  readonly #guard: RouteGuard;
  readonly #takeBack: BackTaker;
  readonly #floor = new HistoryFloor();
  readonly #listeners = new Listeners();
  #unlisten: (() => void) | null = null;
  #path: string;
  /** The position of the entry the screens see. */
  #index: number;
  /** A Back of the app's own (a page's close control) is no one's to take. */
  #appBacks = 0;

  constructor(stack: HistoryStack, guard: RouteGuard, takeBack: BackTaker = () => false) {
    this.#stack = stack;
    this.#guard = guard;
    this.#takeBack = takeBack;
    this.#path = this.#settle();
    this.#index = stack.index;
  }

  /** The current location, as the screens see it. */
  get pathname(): string {
    return this.#path;
  }

  /** The current entry's position in the history. */
  get index(): number {
    return this.#stack.index;
  }

  navigate(path: string, options: NavigateOptions = {}): void {
    // A move to where the app already is grows nothing.
    if (options.replace === true || path === this.#stack.path) this.#stack.replace(path);
    else this.#stack.push(path);
    this.#update();
  }

  /** Replaces the whole page stack: the entries before this one are not shown again. */
  go(path: string): void {
    this.#floor.mark(this.#stack.index, path);
    this.navigate(path, { replace: true });
  }

  back(): void {
    this.#appBacks += 1;
    this.#stack.back();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    const remove = this.#listeners.add(listener);
    if (this.#unlisten === null) {
      this.#unlisten = this.#stack.listen(() => this.#moved());
      // The history may have moved while nobody listened.
      this.#update();
    }
    return () => {
      remove();
      if (!this.#listeners.isEmpty) return;
      this.#unlisten?.();
      this.#unlisten = null;
    };
  };

  /** The routing library's location hook: the guarded location and the move to another. */
  readonly hook = (): [string, (path: string, options?: NavigateOptions) => void] => [
    useExternalStore(this.subscribe, () => this.#path),
    this.#navigateFromScreen,
  ];

  readonly #navigateFromScreen = (path: string, options?: NavigateOptions): void =>
    this.navigate(path, options);

  /** A move of the history the router did not make itself (Back, Forward), or its own `back`. */
  #moved(): void {
    const ownBack = this.#appBacks > 0;
    if (ownBack) this.#appBacks -= 1;
    if (!ownBack && this.#stack.index < this.#index && this.#takeBack()) {
      // The entry Back left is put back, so the page stays and a later Back leaves it as usual.
      this.#stack.push(this.#path);
      this.#index = this.#stack.index;
      return;
    }
    this.#update();
  }

  #update(): void {
    const path = this.#settle();
    this.#index = this.#stack.index;
    if (path === this.#path) return;
    this.#path = path;
    this.#listeners.notify();
  }

  /** Takes the current entry through the floor and the guards, replacing it while they redirect. */
  #settle(): string {
    let path = this.#stack.path;
    for (let i = 0; i < maxRedirects; i++) {
      const floored = this.#floor.redirectFor(this.#stack.index);
      const instead = floored !== null && floored !== path ? floored : this.#guard(path);
      if (instead === null || instead === path) break;
      this.#stack.replace(instead);
      path = instead;
    }
    return path;
  }
}

import { type Listener, Listeners } from "./listeners";

/** One state change as the global observer sees it. */
export interface Change<S> {
  readonly currentState: S;
  readonly nextState: S;
}

/** Told of every state change of every holder (the debug log uses it). */
export interface CubitObserver {
  onChange(cubit: Cubit<unknown>, change: Change<unknown>): void;
}

type StateListener<S> = Listener<S>;

/**
 * A state holder: one current state, emitted to listeners in a later microtask.
 * States are compared by identity only, so every new object reaches listeners
 * even when it looks the same as the previous one.
 */
export abstract class Cubit<S> {
  static observer: CubitObserver | null = null;

  #state: S;
  readonly #listeners = new Listeners<S>();

  protected constructor(initialState: S) {
    this.#state = initialState;
  }

  get state(): S {
    return this.#state;
  }

  /** Adds a listener; the returned function removes it. */
  subscribe(listener: StateListener<S>): () => void {
    return this.#listeners.add(listener);
  }

  protected emit(nextState: S): void {
    if (nextState === this.#state) return;
    const change: Change<S> = { currentState: this.#state, nextState };
    this.#state = nextState;
    Cubit.observer?.onChange(this as Cubit<unknown>, change);
    // Listeners present at emit time get the state, unless they left before delivery.
    this.#listeners.notifyLater(nextState);
  }
}

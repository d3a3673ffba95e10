import { createContext, type ReactNode, useContext } from "react";

// biome-ignore lint/suspicious/noExplicitAny: constructor keys accept any argument list
export type HolderType<T> = abstract new (...args: any[]) => T;

/** How one shared holder is made, and started: at once or on first use. */
export interface HolderSpec<T> {
  readonly type: HolderType<T>;
  readonly create: () => T;
  readonly lazy: boolean;
  readonly start?: (holder: T) => void;
}

export function holder<T>(spec: HolderSpec<T>): HolderSpec<unknown> {
  return spec as HolderSpec<unknown>;
}

/**
 * The shared holders, keyed by their class. All are made here, in the order given, outermost
 * first, before anything renders: a render that throws and is tried again cannot make a second
 * one. Eager holders are started at once, the others when a screen first asks for them.
 */
export class HolderScope {
  readonly #entries = new Map<HolderType<unknown>, { instance: unknown; spec: HolderSpec<unknown> }>();
  readonly #started = new Set<HolderType<unknown>>();

  constructor(specs: readonly HolderSpec<unknown>[]) {
    for (const spec of specs) this.#entries.set(spec.type, { instance: spec.create(), spec });
    for (const spec of specs) if (!spec.lazy) this.#start(spec.type);
  }

  /** The holder when something has started it already, else null; starts nothing. */
  ifStarted<T>(type: HolderType<T>): T | null {
    return this.#started.has(type) ? ((this.#entries.get(type)?.instance ?? null) as T | null) : null;
  }

  /** The holder made for `type`, started or not, for a follower that must not start it. */
  peek<T>(type: HolderType<T>): T | null {
    return (this.#entries.get(type)?.instance ?? null) as T | null;
  }

  get<T>(type: HolderType<T>): T {
    const entry = this.#entries.get(type);
    if (!entry) throw new Error(`No shared holder of type ${type.name} is provided`);
    this.#start(type);
    return entry.instance as T;
  }

  #start(type: HolderType<unknown>): void {
    const entry = this.#entries.get(type);
    if (!entry || this.#started.has(type)) return;
    this.#started.add(type);
    entry.spec.start?.(entry.instance);
  }
}

const HolderScopeContext = createContext<HolderScope | null>(null);

/** Hands the shared holders, made before the first render, to the screens below. */
export function HolderScopeProvider(props: { scope: HolderScope; children: ReactNode }) {
  return <HolderScopeContext.Provider value={props.scope}>{props.children}</HolderScopeContext.Provider>;
}

/** The shared holder of the given class; started now if it is started on first use. */
export function useHolder<T>(type: HolderType<T>): T {
  const scope = useContext(HolderScopeContext);
  if (!scope) throw new Error("useHolder called outside a CubitProvider");
  return scope.get(type);
}

/**
 * A getter for a shared holder that is started on first use, for code that needs it
 * only later (in a reaction), so that merely showing a screen does not start it.
 */
export function useHolderGetter<T>(type: HolderType<T>): () => T {
  const scope = useContext(HolderScopeContext);
  if (!scope) throw new Error("useHolderGetter called outside a CubitProvider");
  return () => scope.get(type);
}

/** A getter for a shared holder that answers null until a screen has started it. */
export function useStartedHolderGetter<T>(type: HolderType<T>): () => T | null {
  const scope = useContext(HolderScopeContext);
  if (!scope) throw new Error("useStartedHolderGetter called outside a CubitProvider");
  return () => scope.ifStarted(type);
}

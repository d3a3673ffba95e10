import { createContext, type ReactNode, useContext, useState } from "react";

// biome-ignore lint/suspicious/noExplicitAny: constructor keys accept any argument list
export type HolderType<T> = abstract new (...args: any[]) => T;

/** How one shared holder is made: at once or on first use, then started. */
export interface HolderSpec<T> {
  readonly type: HolderType<T>;
  readonly create: () => T;
  readonly lazy: boolean;
  readonly start?: (holder: T) => void;
}

export function holder<T>(spec: HolderSpec<T>): HolderSpec<unknown> {
  return spec as HolderSpec<unknown>;
}

/** The shared holders of one provider, keyed by their class. */
export class HolderScope {
  readonly #specs = new Map<HolderType<unknown>, HolderSpec<unknown>>();
  readonly #instances = new Map<HolderType<unknown>, unknown>();

  constructor(specs: readonly HolderSpec<unknown>[]) {
    for (const spec of specs) this.#specs.set(spec.type, spec);
    // Eager holders are created in the order given, outermost first.
    for (const spec of specs) if (!spec.lazy) this.#build(spec);
  }

  get<T>(type: HolderType<T>): T {
    if (this.#instances.has(type)) return this.#instances.get(type) as T;
    const spec = this.#specs.get(type);
    if (!spec) throw new Error(`No shared holder of type ${type.name} is provided`);
    return this.#build(spec) as T;
  }

  #build(spec: HolderSpec<unknown>): unknown {
    const instance = spec.create();
    this.#instances.set(spec.type, instance);
    spec.start?.(instance);
    return instance;
  }
}

const HolderScopeContext = createContext<HolderScope | null>(null);

export function CubitProvider(props: { specs: readonly HolderSpec<unknown>[]; children: ReactNode }) {
  const { specs, children } = props;
  // The scope lives as long as the provider: the holders are made once per mount
  // (a state initializer, unlike a memo, is never recomputed).
  const [scope] = useState(() => new HolderScope(specs));
  return <HolderScopeContext.Provider value={scope}>{children}</HolderScopeContext.Provider>;
}

/** Lets a test or an embedding hand in an existing scope. */
export function HolderScopeProvider(props: { scope: HolderScope; children: ReactNode }) {
  return <HolderScopeContext.Provider value={props.scope}>{props.children}</HolderScopeContext.Provider>;
}

/** The shared holder of the given class; created now if it is made on first use. */
export function useHolder<T>(type: HolderType<T>): T {
  const scope = useContext(HolderScopeContext);
  if (!scope) throw new Error("useHolder called outside a CubitProvider");
  return scope.get(type);
}

/**
 * A getter for a shared holder that is made on first use, for code that needs it
 * only later (in a reaction), so that merely showing a screen does not create it.
 */
export function useHolderGetter<T>(type: HolderType<T>): () => T {
  const scope = useContext(HolderScopeContext);
  if (!scope) throw new Error("useHolderGetter called outside a CubitProvider");
  return () => scope.get(type);
}

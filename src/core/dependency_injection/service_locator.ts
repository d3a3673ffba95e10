// biome-ignore lint/suspicious/noExplicitAny: constructor keys accept any argument list
export type ServiceClass<T> = abstract new (...args: any[]) => T;

/** Key for an entry that has no class of its own (an interface such as the preferences store). */
export class ServiceToken<T> {
  declare readonly __type: T;
  constructor(readonly name: string) {}
}

export type ServiceKey<T> = ServiceClass<T> | ServiceToken<T>;

type Entry =
  | { lifetime: "factory"; build: () => unknown }
  | { lifetime: "lazy"; build: () => unknown; instance?: { value: unknown } }
  | { lifetime: "async"; ready: Promise<unknown>; instance?: { value: unknown } };

function keyName(key: ServiceKey<unknown>): string {
  return key.name;
}

/** The service registry: factories, lazy singletons and asynchronous singletons, looked up by key. */
export class ServiceLocator {
  readonly #entries = new Map<ServiceKey<unknown>, Entry>();
  readonly #order: string[] = [];

  /** Names of the registered keys in registration order. */
  get registrationOrder(): readonly string[] {
    return this.#order;
  }

  registerFactory<T>(key: ServiceKey<T>, build: () => T): void {
    this.#add(key, { lifetime: "factory", build });
  }

  registerLazySingleton<T>(key: ServiceKey<T>, build: () => T): void {
    this.#add(key, { lifetime: "lazy", build });
  }

  /** Starts building at once; the entry is ready when the promise settles successfully. */
  registerSingletonAsync<T>(key: ServiceKey<T>, build: () => Promise<T>): void {
    const entry: Entry = { lifetime: "async", ready: Promise.resolve() };
    entry.ready = build().then((value) => {
      entry.instance = { value };
      return value;
    });
    this.#add(key, entry);
  }

  isRegistered(key: ServiceKey<unknown>): boolean {
    return this.#entries.has(key);
  }

  get<T>(key: ServiceKey<T>): T {
    const entry = this.#entries.get(key);
    if (!entry) throw new Error(`${keyName(key)} is not registered in the service locator`);
    switch (entry.lifetime) {
      case "factory":
        return entry.build() as T;
      case "lazy":
        entry.instance ??= { value: entry.build() };
        return entry.instance.value as T;
      case "async":
        if (!entry.instance) throw new Error(`${keyName(key)} is not ready yet; wait for allReady()`);
        return entry.instance.value as T;
    }
  }

  /** Resolves once every asynchronous singleton is ready. */
  async allReady(): Promise<void> {
    const pending: Promise<unknown>[] = [];
    for (const entry of this.#entries.values()) if (entry.lifetime === "async") pending.push(entry.ready);
    await Promise.all(pending);
  }

  /** Empties the registry (tests only). */
  reset(): void {
    this.#entries.clear();
    this.#order.length = 0;
  }

  #add(key: ServiceKey<unknown>, entry: Entry): void {
    if (this.#entries.has(key)) throw new Error(`${keyName(key)} is already registered`);
    this.#entries.set(key, entry);
    this.#order.push(keyName(key));
  }
}

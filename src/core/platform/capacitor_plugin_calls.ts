/**
 * The named calls of a Capacitor plugin, on a plain object. A plugin object answers every property
 * with a native call, "then" included, so a promise that resolves to the plugin itself takes it for a
 * thenable and never settles. Loaders that import a plugin lazily hand out this object instead.
 */
export function pluginCalls<T extends object, K extends keyof T & string>(
  plugin: T,
  names: readonly K[],
): Pick<T, K> {
  return Object.fromEntries(
    names.map((name) => {
      const call = plugin[name];
      if (typeof call !== "function") throw new TypeError(`plugin has no call ${name}`);
      return [name, call.bind(plugin)];
    }),
  ) as Pick<T, K>;
}

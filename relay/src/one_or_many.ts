/**
 * A map of keys to a few values each, where one alone is the usual case: a lone value is kept as
 * is, a list only when there are more, so that the common case costs no array.
 */
export type OneOrMany<K, V extends object> = Map<K, V | V[]>;

/** The values of `key`, oldest first. */
export function valuesAt<K, V extends object>(map: OneOrMany<K, V>, key: K): readonly V[] {
  const values = map.get(key);
  return values === undefined ? [] : Array.isArray(values) ? values : [values];
}

/** Adds `value` to `key`, newest last; true when it is the key's first. */
export function addAt<K, V extends object>(map: OneOrMany<K, V>, key: K, value: V): boolean {
  const values = map.get(key);
  if (values === undefined) map.set(key, value);
  else if (Array.isArray(values)) values.push(value);
  else map.set(key, [values, value]);
  return values === undefined;
}

/** Takes `value` off `key`; true when no value of the key is left. */
export function removeAt<K, V extends object>(map: OneOrMany<K, V>, key: K, value: V): boolean {
  const rest = valuesAt(map, key).filter((other) => other !== value);
  if (rest.length === 0) map.delete(key);
  else map.set(key, rest.length === 1 ? (rest[0] as V) : rest);
  return rest.length === 0;
}

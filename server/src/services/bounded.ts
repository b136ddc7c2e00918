/**
 * Maps kept in memory for as long as the process runs, held to a number of entries: the oldest
 * set goes first, so a flood of new keys cannot grow them without end.
 */

/** Sets `key` as the newest entry of `map`, dropping the oldest when `map` holds `max` already. */
export function keepNewest<K, V>(map: Map<K, V>, max: number, key: K, value: V): void {
  map.delete(key);
  if (map.size >= max) map.delete(map.keys().next().value!);
  map.set(key, value);
}

/** What `make` gives for `key`, made the first time and then taken from `map` (never undefined). */
export function remembered<K, V extends string | number | boolean | object | null>(
  map: Map<K, V>,
  max: number,
  key: K,
  make: (key: K) => V,
): V {
  const known = map.get(key);
  if (known !== undefined) return known;
  const value = make(key);
  keepNewest(map, max, key, value);
  return value;
}

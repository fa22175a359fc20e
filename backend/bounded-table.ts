/** How often a bounded table drops its stale entries (an entry that is stale already counts as none). */
export const TIDY_EVERY_MS = 60_000;

/**
 * A table that calls without a session fill, kept in the order of last use (a use deletes and sets again):
 * once a minute, or once it holds more than `max`, a new table of its entries that are not stale, the most
 * recently used first kept, seven eighths of `max` at most. Entries go in batches on purpose: V8 keeps a
 * deleted entry's slot until the table is rebuilt, so dropping the first entry at every insertion walks all
 * the holes left before it each time.
 */
export function tidied<K, V>(map: Map<K, V>, max: number, stale: (value: V) => boolean): Map<K, V> {
  const kept = [...map].filter(([, value]) => !stale(value));
  return new Map(kept.slice(Math.max(0, kept.length - Math.floor((max * 7) / 8))));
}

/** Whether the table is due for `tidied`: over its bound, or not tidied for a minute. */
export const untidy = (map: Map<unknown, unknown>, max: number, tidiedAt: number, now: number) =>
  map.size > max || now - tidiedAt > TIDY_EVERY_MS;

/**
 * The changes between two results of a live query, in Firestore's docChanges shape: removals
 * first (in the old order), then additions and modifications in the new order. Applied one after
 * another to the old result (remove at oldIndex unless -1, insert at newIndex unless -1), they
 * give the new result. Documents whose version did not change are never listed: they keep their
 * order among themselves, since the order follows the data.
 */

export interface ResultEntry {
  id: string;
  version: string;
}

export interface EntryChange {
  type: 'added' | 'modified' | 'removed';
  id: string;
  oldIndex: number;
  newIndex: number;
}

export function changesBetween(before: readonly ResultEntry[], after: readonly ResultEntry[]): EntryChange[] {
  const oldVersion = new Map(before.map((e) => [e.id, e.version]));
  const newIndex = new Map(after.map((e, i) => [e.id, i]));
  const changes: EntryChange[] = [];
  const current = before.map((e) => e.id);
  for (const e of before) {
    if (newIndex.has(e.id)) continue;
    const at = current.indexOf(e.id);
    current.splice(at, 1);
    changes.push({ type: 'removed', id: e.id, oldIndex: at, newIndex: -1 });
  }
  for (const [j, e] of after.entries()) {
    const version = oldVersion.get(e.id);
    if (version === e.version) continue;
    let from = -1;
    if (version !== undefined) {
      from = current.indexOf(e.id);
      current.splice(from, 1);
    }
    // Right after the last document that comes before it in the new order: the ones placed so
    // far and the unchanged ones are in that order already.
    let to = current.length;
    while (to > 0 && (newIndex.get(current[to - 1]) ?? 0) > j) to -= 1;
    current.splice(to, 0, e.id);
    changes.push({
      type: version === undefined ? 'added' : 'modified',
      id: e.id,
      oldIndex: from,
      newIndex: to,
    });
  }
  return changes;
}

/** An entry of a result ordered by a field, with that field's value. */
export interface KeyedEntry extends ResultEntry {
  key: unknown;
}

/** What a commit wrote to a collection, in commit order (data null: deleted). */
export interface Written {
  id: string;
  version: string | null;
  data: { [field: string]: unknown } | null;
}

/**
 * The result of a live query ordered by `field` after the writes, worked out without reading
 * the database; undefined when only a new query can tell (a document leaves a full result, which
 * the next one beyond it fills, or a value whose order only the database knows).
 */
export function afterWrites(
  entries: readonly KeyedEntry[],
  written: readonly Written[],
  order: { field: string; direction: 'asc' | 'desc'; limit: number },
  compare: (a: KeyedEntry, b: KeyedEntry) => number,
  orderable: (v: unknown) => boolean,
): KeyedEntry[] | undefined {
  if (!entries.every((e) => orderable(e.key))) return undefined;
  const sign = order.direction === 'desc' ? -1 : 1;
  const list = [...entries];
  for (const w of written) {
    const at = list.findIndex((e) => e.id === w.id);
    // A result shorter than its limit holds every document there is.
    const full = list.length >= order.limit;
    if (w.data === null || !(order.field in w.data)) {
      if (at < 0) continue;
      if (full) return undefined;
      list.splice(at, 1);
      continue;
    }
    const entry: KeyedEntry = { id: w.id, version: w.version ?? '', key: w.data[order.field] };
    if (!orderable(entry.key)) return undefined;
    // Heard after a query that already read a later version of it.
    if (at >= 0 && w.version && BigInt(list[at].version) > BigInt(w.version)) continue;
    if (at >= 0) list.splice(at, 1);
    let pos = list.findIndex((e) => sign * compare(e, entry) > 0);
    if (pos < 0) pos = list.length;
    if (pos === list.length && full) {
      // At the end of a full result: documents beyond it may come first.
      if (at >= 0) return undefined;
      continue;
    }
    list.splice(pos, 0, entry);
    if (list.length > order.limit) list.pop();
  }
  return list;
}

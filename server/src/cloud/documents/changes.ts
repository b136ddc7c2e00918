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

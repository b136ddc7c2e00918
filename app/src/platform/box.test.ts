import { describe, expect, it } from 'vitest';
import { LocalStorageBox } from './box';

function storage(initial: Record<string, string> = {}, refuse = false): Storage {
  const map = new Map(Object.entries(initial));
  return {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => {
      if (refuse) throw new DOMException('full', 'QuotaExceededError');
      map.set(k, v);
    },
    removeItem: (k) => {
      map.delete(k);
    },
    clear: () => map.clear(),
  };
}

describe('LocalStorageBox', () => {
  it('reads the values its group holds in the layout Preferences writes, and no other group', async () => {
    const store = storage({
      'storageDesklaneBox.p_login': 'true',
      'storageDesklaneBox.p_member': '{"a":1}',
      'storageDesklaneAuth.session': 'x',
      'CapacitorStorage.p_login': 'false',
    });
    const box = new LocalStorageBox('storageDesklaneBox', store);
    await box.load();
    expect(box.keys().sort()).toEqual(['p_login', 'p_member']);
    expect(box.get('p_member')).toBe('{"a":1}');
  });

  it('writes through, and a removal is gone after a new load', async () => {
    const store = storage();
    const box = new LocalStorageBox('storageDesklaneBox', store);
    box.set('p_lang', 'id');
    box.set('p_first', 'true');
    box.remove('p_first');
    expect(store.getItem('storageDesklaneBox.p_lang')).toBe('id');
    const again = new LocalStorageBox('storageDesklaneBox', store);
    await again.load();
    expect(again.keys()).toEqual(['p_lang']);
  });

  it('keeps a value in memory when the storage refuses it', async () => {
    const box = new LocalStorageBox('storageDesklaneBox', storage({}, true));
    box.set('p_lang', 'id');
    expect(box.get('p_lang')).toBe('id');
    await expect(box.flush()).resolves.toBeUndefined();
  });
});

import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform, resetCore, startFakeCore, testPreferences } from '../testing/fakePlatform';
import { MyPref } from './MyPref';

describe('MyPref', () => {
  beforeEach(() => resetCore());

  it.each([
    ['p_onchatsreen', ''],
    ['p_lang', 'en'],
    ['p_uuid', ''],
    ['p_tokenfcm', ''],
    ['p_first', false],
    ['p_login', false],
    ['p_install', ''],
    ['p_member', ''],
    ['p_password', ''],
    ['p_setting', ''],
    ['p_homenew', ''],
    ['p_mycard', ''],
    ['p_latitude', ''],
    ['p_location', ''],
    ['p_country', ''],
    ['p_address', ''],
    ['p_uidfcm', ''],
  ] as const)('%s reads %j when nothing is stored', async (key, expected) => {
    await startFakeCore();
    expect(new MyPref().get(key)).toBe(expected);
  });

  it('reads a write back at once, before it reaches the disk, and stores flags as text', async () => {
    const p = await startFakeCore();
    const pref = testPreferences();
    pref.set('p_login', true);
    pref.set('p_lang', 'id');
    expect(pref.get('p_login')).toBe(true);
    expect(pref.get('p_lang')).toBe('id');
    expect(p.box.values.get('p_login')).toBe('true');
  });

  it('reads flags stored by an earlier run', async () => {
    await startFakeCore(fakePlatform({ p_first: 'true', p_login: 'false' }));
    const pref = testPreferences();
    expect(pref.get('p_first')).toBe(true);
    expect(pref.get('p_login')).toBe(false);
  });

  it('keeps saved cards in secure storage only', async () => {
    const p = await startFakeCore();
    const pref = testPreferences();
    pref.set('p_mycard', '[{"no":"4111"}]');
    expect(pref.get('p_mycard')).toBe('[{"no":"4111"}]');
    await pref.flush();
    expect(p.box.values.has('p_mycard')).toBe(false);
    expect(await p.secure.get('p_mycard')).toBe('[{"no":"4111"}]');
  });

  it('moves cards found in the plain box to secure storage at start', async () => {
    const p = fakePlatform({ p_mycard: '[{"no":"5500"}]', p_lang: 'id' });
    await startFakeCore(p);
    expect(p.box.values.has('p_mycard')).toBe(false);
    expect(await p.secure.get('p_mycard')).toBe('[{"no":"5500"}]');
    expect(testPreferences().get('p_mycard')).toBe('[{"no":"5500"}]');
    expect(p.box.values.get('p_lang')).toBe('id');
  });

  it('loads cards stored securely by an earlier run', async () => {
    const p = fakePlatform();
    await p.secure.set('p_mycard', '[{"no":"3700"}]');
    await startFakeCore(p);
    expect(testPreferences().get('p_mycard')).toBe('[{"no":"3700"}]');
  });

  it('keeps the plain copy when secure storage refuses it, so no card is lost', async () => {
    const p = fakePlatform({ p_mycard: '[{"no":"6011"}]' });
    p.secure.set = async () => {
      throw new Error('keystore locked');
    };
    await startFakeCore(p);
    expect(p.box.values.get('p_mycard')).toBe('[{"no":"6011"}]');
    expect(testPreferences().get('p_mycard')).toBe('[{"no":"6011"}]');
  });
});

describe('the cached catalogue', () => {
  beforeEach(() => resetCore());
  const catalogue = JSON.stringify({ workspace: [{ id_workspace: '1' }] });

  it('moves a "p_homenew" left in the box by an older version into the catalogue store, once', async () => {
    const p = await startFakeCore(fakePlatform({ p_homenew: catalogue, p_lang: 'id' }));
    const pref = testPreferences();
    expect(pref.get('p_homenew')).toBe(catalogue);
    expect(p.catalogue.value).toEqual({ text: catalogue, etag: '' });
    expect(p.box.values.has('p_homenew')).toBe(false);
    expect(p.box.values.get('p_lang')).toBe('id');

    // The next start reads it from the store.
    const again = fakePlatform({ p_lang: 'id' });
    again.catalogue.value = p.catalogue.value;
    await startFakeCore(again);
    expect(testPreferences().get('p_homenew')).toBe(catalogue);
  });

  it('keeps the copy in the box when the store refuses it, so the catalogue is not lost', async () => {
    const platform = fakePlatform({ p_homenew: catalogue });
    platform.catalogue.write = async () => {
      throw new Error('quota');
    };
    await startFakeCore(platform);
    expect(testPreferences().get('p_homenew')).toBe(catalogue);
    expect(platform.box.values.get('p_homenew')).toBe(catalogue);
  });

  it('reads at once what was set, and writes only the newest of several behind', async () => {
    const p = await startFakeCore();
    const pref = testPreferences();
    pref.setHome('{"a":1}', '"t1"');
    pref.setHome('{"a":2}', '"t2"');
    expect(pref.get('p_homenew')).toBe('{"a":2}');
    expect(pref.homeEtag()).toBe('"t2"');
    await pref.flush();
    expect(p.catalogue.value).toEqual({ text: '{"a":2}', etag: '"t2"' });
    expect(p.catalogue.writes).toBe(1);
    expect(p.box.values.has('p_homenew')).toBe(false);
  });
});

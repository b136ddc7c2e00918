/*
 * Runs the Web Crypto storage against stores held in memory, so each test can look at the saved
 * text and key directly. A second WebSecureStorage over the same stores stands for a restart,
 * since it must load the saved key instead of one it remembers.
 */
import { describe, expect, it } from 'vitest';
import { type CipherTextStore, type CryptoKeyStore, WebSecureStorage } from './secureStorage';

function memoryStores() {
  let key: CryptoKey | undefined;
  const texts = new Map<string, string>();
  const keys: CryptoKeyStore = { load: async () => key, save: async (k) => void (key = k) };
  const cipher: CipherTextStore = {
    get: (n) => texts.get(n) ?? null,
    set: (n, v) => void texts.set(n, v),
    remove: (n) => void texts.delete(n),
  };
  return { keys, cipher, texts, key: () => key };
}

describe('WebSecureStorage', () => {
  it('stores only cipher text under a non-extractable key and reads it back after a restart', async () => {
    const s = memoryStores();
    await new WebSecureStorage(s.keys, s.cipher).set('p_mycard', '[{"no":"4111111111111111"}]');
    expect(s.texts.get('p_mycard')).not.toContain('4111');
    expect(s.key()?.extractable).toBe(false);
    expect(await new WebSecureStorage(s.keys, s.cipher).get('p_mycard')).toBe('[{"no":"4111111111111111"}]');
  });

  it('uses a fresh IV per write and forgets removed values', async () => {
    const s = memoryStores();
    const store = new WebSecureStorage(s.keys, s.cipher);
    await store.set('k', 'same');
    const first = s.texts.get('k');
    await store.set('k', 'same');
    expect(s.texts.get('k')).not.toBe(first);
    await store.remove('k');
    expect(await store.get('k')).toBeNull();
  });

  it('refuses a value that was tampered with', async () => {
    const s = memoryStores();
    const store = new WebSecureStorage(s.keys, s.cipher);
    await store.set('k', 'secret');
    const text = s.texts.get('k') ?? '';
    // The six letters of "secret" make 12 + 6 + 16 = 34 bytes, so the last base64 group holds one
    // byte. "AAA=" puts two zero bytes there, the tag no longer matches, and get rejects instead
    // of returning altered text.
    s.texts.set('k', `${text.slice(0, -4)}AAA=`);
    await expect(store.get('k')).rejects.toHaveProperty('name', 'OperationError');
  });
});

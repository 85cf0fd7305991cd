/*
 * Checks that the typed settings store keeps the kind of a value, refuses other kinds and answers
 * from memory before the store has caught up. Every case starts with an empty localStorage, no
 * copy in memory and a platform whose key-value store writes to that localStorage, so dropping the
 * copy in memory is enough to play a restart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { localStorageKeyValue } from '../platform/web/local_storage_key_value';
import { installFakePlatform } from '../test/fake_platform';
import { KelvoKV } from './kelvo_kv';

describe('KelvoKV', () => {
  beforeEach(() => {
    localStorage.clear();
    KelvoKV.resetForTesting();
    installFakePlatform({ keyValue: localStorageKeyValue() });
  });

  it('gives null for keys never written', async () => {
    await expect(KelvoKV.readKey('ad_npa')).resolves.toBeNull();
  });

  it.each([
    { key: 'is_agree_user_agreement', value: true },
    { key: 'ad_npa', value: false },
    { key: 'last_open_ad_show_time', value: 1_766_000_000_000 },
    { key: 'zero', value: 0 },
  ])('keeps the kind of $key across a restart', async ({ key, value }) => {
    await KelvoKV.saveKey(key, value);
    await expect(KelvoKV.readKey(key)).resolves.toBe(value);
    // saveKey resolves before the store write has finished. Without this wait the reset could come
    // first and the second read would miss the value.
    await vi.waitFor(() => expect(localStorage.length).toBe(1));
    KelvoKV.resetForTesting();
    await expect(KelvoKV.readKey(key)).resolves.toBe(value);
  });

  it.each([{ value: 'yes' }, { value: 1.5 }, { value: null }, { value: { a: 1 } }])(
    'drops $value with "Invalid Type" and keeps the stored value',
    async ({ value }) => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await KelvoKV.saveKey('ad_npa', true);
      await KelvoKV.saveKey('ad_npa', value);
      expect(log).toHaveBeenCalledWith('Invalid Type');
      await expect(KelvoKV.readKey('ad_npa')).resolves.toBe(true);
      log.mockRestore();
    },
  );

  it('sees a save issued right before the read, even while the store is slow', async () => {
    let release: () => void = () => undefined;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const store = localStorageKeyValue();
    // The write hangs until release is called at the end, so 42 can come only from memory.
    installFakePlatform({ keyValue: { ...store, set: async (k, v) => slow.then(() => store.set(k, v)) } });
    await KelvoKV.saveKey('last_open_ad_show_time', 42);
    await expect(KelvoKV.readKey('last_open_ad_show_time')).resolves.toBe(42);
    release();
  });
});

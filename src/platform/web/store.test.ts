/*
 * Exercises the browser side of `PreferencesStore` by passing in a function that returns a fake
 * storage, so neither `localStorage` nor the plugin is touched. The store calls that function at
 * each use, which lets a test make the storage itself refuse.
 */
import { describe, expect, it } from 'vitest';
import { BROWSER_KEY_PREFIX, PreferencesStore } from './store.ts';

describe('stored keys in a browser', () => {
  it('reads and writes localStorage under the keys earlier builds used', async () => {
    const map = new Map([[`${BROWSER_KEY_PREFIX}USER_DATA`, '{"user_id":"7"}']]);
    const storage = {
      getItem: (key: string) => map.get(key) ?? null,
      setItem: (key: string, value: string) => void map.set(key, value),
    };
    const store = new PreferencesStore(() => storage);
    expect(await store.getItem('USER_DATA')).toBe('{"user_id":"7"}');
    expect(await store.getItem('logout_flag')).toBeNull();
    await store.setItem('logout_flag', '1');
    // Spelled out rather than built from the constant, so a changed prefix, which would orphan
    // values already stored, fails here.
    expect(map.get('CapacitorStorage.logout_flag')).toBe('1');
  });

  it('reports a storage that refuses, rather than answering as if the key were absent', async () => {
    const store = new PreferencesStore(() => {
      throw new Error('storage is disabled');
    });
    // Both methods are async, so the throw from opening the storage reaches the caller as a
    // rejection.
    await expect(store.getItem('USER_DATA')).rejects.toThrow('storage is disabled');
    await expect(store.setItem('USER_DATA', 'x')).rejects.toThrow('storage is disabled');
  });

  it('opens the storage ahead without changing it, and a refusal there is a line, not a throw', () => {
    const reads: string[] = [];
    const lines: string[] = [];
    const map = new Map<string, string>();
    const store = new PreferencesStore(() => ({
      getItem: (key: string) => (reads.push(key), null),
      setItem: (key: string, value: string) => void map.set(key, value),
    }));
    store.open((line) => lines.push(line));
    // One read is enough to open the storage; which key it asks for is left open.
    expect(reads).toHaveLength(1);
    expect([map.size, lines]).toEqual([0, []]);

    // Unlike `getItem`, `open` catches the refusal and logs it.
    const refusing = new PreferencesStore(() => {
      throw new Error('storage is disabled');
    });
    expect(() => refusing.open((line) => lines.push(line))).not.toThrow();
    expect(lines).toEqual(['store open ==> storage is disabled']);
  });
});

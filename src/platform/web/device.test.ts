/*
 * Checks how a browser's device id is found, made and stored, using an in-memory storage and
 * predictable byte sources in place of random ones, so that whole UUIDs can be compared.
 */
import { describe, expect, it } from 'vitest';
import { BROWSER_ID_KEY, browserDeviceId, randomUuid } from './device.ts';

function memoryStorage(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  return {
    map,
    // A missing key gives null, as in the browser's own storage.
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
  };
}

/**
 * Byte i becomes i * 17, which is 0x00, 0x11, 0x22 up to 0xff for the sixteenth, so a misplaced
 * byte shows.
 */
const counting = (bytes: Uint8Array) => bytes.forEach((_b, i) => (bytes[i] = i * 17));
const allOnes = (bytes: Uint8Array) => bytes.fill(0xff);

describe('a browser device id', () => {
  it('keeps the id an earlier build stored under the same key', () => {
    const storage = memoryStorage({ [BROWSER_ID_KEY]: 'c0ffee00-0000-4000-8000-000000000001' });
    expect(browserDeviceId(storage, counting)).toBe('c0ffee00-0000-4000-8000-000000000001');
  });

  it('makes a version 4 UUID once and stores it for the next runs', () => {
    const storage = memoryStorage();
    const id = browserDeviceId(storage, allOnes);
    // Byte 6 turns from ff into 4f and byte 8 into bf; the rest stay as given.
    expect(id).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(storage.map.get(BROWSER_ID_KEY)).toBe(id);
    // A different byte source would give another id, so equality proves the stored one was used.
    expect(browserDeviceId(storage, counting)).toBe(id);
  });

  it('still gives an id without storage', () => {
    expect(browserDeviceId(null, counting)).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  it('spells the random bytes out in order, with the version and variant bits set', () => {
    expect(randomUuid(counting)).toBe('00112233-4455-4677-8899-aabbccddeeff');
    expect(randomUuid((bytes) => bytes.fill(0))).toBe('00000000-0000-4000-8000-000000000000');
  });
});

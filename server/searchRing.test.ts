// The rings the event loop and the search threads share: searches come out in the order they
// went in, lap after lap and across the wrap of their 32-bit positions, and neither ring
// overwrites what was not read yet.
import { describe, expect, it } from 'vitest';
import {
  ANSWER_BYTES,
  ANSWER_SLOTS,
  AnswerRing,
  SLOTS,
  SearchRing,
  fitsSlot,
} from './searchRing.ts';

describe('the search ring', () => {
  it.each([
    ['from the start', 0],
    ['across the wrap of its positions', 0x7fffffff - 3 * SLOTS],
    ['across the wrap to zero', -SLOTS - 7],
  ])('gives searches back in order, lap after lap, %s', (_name, start) => {
    const ring = new SearchRing(undefined, start);
    let next = 0;
    let taken = 0;
    // Uneven bursts, so that writes and takes meet at every place of the ring.
    for (let lap = 0; lap < 7 * SLOTS; lap += 37) {
      for (let i = 0; i < 37; i++) expect(ring.put(`search ${next++} é😀`)).not.toBeNull();
      expect(ring.waiting()).toBe(37);
      for (let i = 0; i < 37; i++) expect(ring.take()?.text).toBe(`search ${taken++} é😀`);
      expect(ring.take()).toBeNull();
    }
  });

  it('refuses a search while full, and takes one again once one was read', () => {
    const ring = new SearchRing(undefined, 0x7fffffff - 5);
    const positions = Array.from({ length: SLOTS }, (_, i) => ring.put(String(i)));
    expect(positions.every((p) => p !== null)).toBe(true);
    expect(ring.put('one too many')).toBeNull();
    const first = ring.take();
    expect(first?.text).toBe('0');
    expect(ring.taken(positions[0] ?? 0)).toBe(true);
    expect(ring.taken(positions[1] ?? 0)).toBe(false);
    expect(ring.put('after')).not.toBeNull();
  });

  it('holds the longest search that fits, and knows a longer one does not', () => {
    const ring = new SearchRing();
    const longest = '€'.repeat(Math.floor((4096 - 4) / 3));
    expect(fitsSlot(longest)).toBe(true);
    expect(fitsSlot(`${longest}€`)).toBe(false);
    ring.put(longest);
    expect(ring.take()?.text).toBe(longest);
  });
});

describe('an answer ring', () => {
  it('hands back every answer left, as copies, and refuses past its room', () => {
    const ring = new AnswerRing();
    const got: Array<[number, string]> = [];
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < ANSWER_SLOTS; i++) {
        expect(ring.leave(round * 100 + i, Buffer.from(`answer ${round} ${i}`))).toBe(true);
      }
      expect(ring.leave(-1, Buffer.from('no room'))).toBe(false);
      const bodies: Buffer[] = [];
      expect(ring.take((id, body) => (got.push([id, body.toString()]), bodies.push(body)))).toBe(
        ANSWER_SLOTS,
      );
      // The slots are written again: what was taken must not change with them.
      ring.leave(9, Buffer.alloc(64, 'x'));
      expect(bodies[0]?.toString()).toBe(`answer ${round} 0`);
      ring.take(() => undefined);
    }
    expect(got).toHaveLength(3 * ANSWER_SLOTS);
    expect(got[ANSWER_SLOTS + 1]).toEqual([101, 'answer 1 1']);
  });

  it('refuses an answer larger than a slot', () => {
    const ring = new AnswerRing();
    expect(ring.leave(1, Buffer.alloc(ANSWER_BYTES - 8))).toBe(true);
    expect(ring.leave(2, Buffer.alloc(ANSWER_BYTES - 7))).toBe(false);
  });

  it.each([
    ['plain text', 'a'.repeat(100), true],
    ['text of letters of two to four bytes', 'Ó Súilleabháin 🐑 ', true],
    ['text filling the slot', 'x'.repeat(ANSWER_BYTES - 8), true],
    ['one letter too long', 'x'.repeat(ANSWER_BYTES - 7), false],
    // Short enough in letters, too long in bytes: nothing half-written is handed on.
    ['text that fits only as letters', 'é'.repeat(ANSWER_BYTES / 2), false],
  ])('leaves %s as its UTF-8 bytes, or refuses it whole', (_name, text, fits) => {
    const ring = new AnswerRing();
    expect(ring.leave(1, Buffer.from('before'))).toBe(true);
    expect(ring.leaveText(2, text)).toBe(fits);
    const got: Array<[number, string]> = [];
    ring.take((id, body) => got.push([id, body.toString('utf8')]));
    expect(got).toEqual(
      fits
        ? [
            [1, 'before'],
            [2, text],
          ]
        : [[1, 'before']],
    );
  });
});

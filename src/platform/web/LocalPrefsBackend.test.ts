// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalPrefsBackend, PREFS_PREFIX } from './LocalPrefsBackend';

// Checks that preferences written through one backend come back, types included, from another
// built over the same localStorage, since an instance reads storage only in its constructor and on
// reload. Malformed entries must read as absent, and foreign keys must survive a clear. The cases
// share one localStorage, emptied before each; the last case passes in its own failing Storage.
describe('LocalPrefsBackend', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ['text', 'hello'],
    ['empty text', ''],
    ['text that looks like a number', '42'],
    ['integer', 7],
    ['negative integer', -3],
    ['real', 2.5],
    ['true', true],
    ['false', false],
  ])('gives back a %s with its type after a fresh load', async (_, value) => {
    const writer = new LocalPrefsBackend(localStorage);
    expect(await writer.set('k', value)).toBe(true);
    // The second instance has to decode the stored JSON: 7 travels as {"t":"i","v":7}, while '42'
    // carries the tag s and stays a string.
    expect(new LocalPrefsBackend(localStorage).get('k')).toStrictEqual(value);
  });

  it('changes its copy at once, before the write resolves', () => {
    const prefs = new LocalPrefsBackend(localStorage);
    // Awaiting here would let a late change of the copy pass unnoticed; returning the promise
    // still makes the test wait for it.
    const done = prefs.set('a', 'x');
    expect(prefs.get('a')).toBe('x');
    return done;
  });

  it('clears only its own prefix', async () => {
    localStorage.setItem('sim.ads', '{"fill":"fail"}');
    const prefs = new LocalPrefsBackend(localStorage);
    await prefs.set('has_agree_law', true);
    await prefs.set('udid', 'abc');
    expect(await prefs.clear()).toBe(true);
    expect(prefs.get('has_agree_law')).toBeUndefined();
    expect(localStorage.getItem('sim.ads')).toBe('{"fill":"fail"}');
    expect(Object.keys(localStorage).filter((k) => k.startsWith(PREFS_PREFIX))).toEqual([]);
    // A fresh instance shows the entry left storage, not just the map.
    expect(new LocalPrefsBackend(localStorage).get('udid')).toBeUndefined();
  });

  it("keeps its own copy until reload, so another realm's write shows only after it", async () => {
    const main = new LocalPrefsBackend(localStorage);
    const overlay = new LocalPrefsBackend(localStorage);
    await overlay.set('float_clock_used_count', 3);
    expect(main.get('float_clock_used_count')).toBeUndefined();
    await main.reload();
    expect(main.get('float_clock_used_count')).toBe(3);
  });

  it.each([
    ['not JSON', 'plain'],
    ['no type', '{"v":"x"}'],
    ['a type that does not match its value', '{"t":"i","v":"7"}'],
    ['a real stored as integer type', '{"t":"i","v":1.5}'],
    ['a bare value', '"x"'],
  ])('reads an entry with %s as absent', (_, raw) => {
    // Must precede the constructor, which does the reading. 1.5 under tag i, for example, fails
    // Number.isInteger.
    localStorage.setItem(`${PREFS_PREFIX}k`, raw);
    expect(new LocalPrefsBackend(localStorage).get('k')).toBeUndefined();
  });

  it('reports false when the storage refuses the write, keeping the copy', async () => {
    // With length 0 the constructor's scan finds no keys, so the first failure comes from setItem.
    const full = {
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {},
      clear: () => {},
    } satisfies Storage;
    const prefs = new LocalPrefsBackend(full);
    expect(await prefs.set('big', 'x'.repeat(10))).toBe(false);
    expect(prefs.get('big')).toBe('x'.repeat(10));
  });
});

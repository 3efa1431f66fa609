/*
 * Checks that stored settings are laid over the defaults, and that missing, malformed or
 * unreachable storage yields an equal copy of them.
 */
import { describe, expect, it } from 'vitest';
import { readSandboxSettings } from './sandboxSettings';

/**
 * Shared by all cases, so a reader that returned this object itself would let callers alter it.
 */
const DEFAULTS = { fill: 'fill', bidPrice: 120 };

/**
 * Answers every key with the same text.
 */
function storageWith(raw: string | null): Storage {
  return { getItem: () => raw } as unknown as Storage;
}

describe('readSandboxSettings', () => {
  it.each([
    ['nothing stored', null, DEFAULTS],
    ['an empty entry', '', DEFAULTS],
    ['broken JSON', '{"fill":', DEFAULTS],
    ['a number', '7', DEFAULTS],
    ['null', 'null', DEFAULTS],
    ['a partial object', '{"bidPrice":0}', { fill: 'fill', bidPrice: 0 }],
  ])('%s', (_, raw, expected) => {
    const read = readSandboxSettings(() => storageWith(raw), 'sim.ads', DEFAULTS);
    expect(read).toEqual(expected);
    // a copy: a caller changing it leaves the defaults alone
    expect(read).not.toBe(DEFAULTS);
  });

  it('gives the defaults when the storage cannot be reached', () => {
    // Throws while the storage is being obtained, before any entry is read.
    const unreachable = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    expect(readSandboxSettings(unreachable, 'sim.ads', DEFAULTS)).toEqual(DEFAULTS);
    expect(readSandboxSettings(() => undefined, 'sim.ads', DEFAULTS)).toEqual(DEFAULTS);
  });
});

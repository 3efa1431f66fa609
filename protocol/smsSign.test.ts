/*
 * Recomputes one signature with Node's own MD5, so the expected value does not come from the
 * hashing library that smsSign uses.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DEVELOPMENT_SMS_SIGN_LABELS, smsSign } from './smsSign';

describe('the SMS signature', () => {
  it('is the upper-case MD5 of the labels, number, random text, time and country code', () => {
    const [a, b, c, d] = DEVELOPMENT_SMS_SIGN_LABELS;
    const expected = createHash('md5')
      .update(`${a}13000000000${b}abc${c}1700000000${d}86`)
      .digest('hex')
      .toUpperCase();
    expect(smsSign('13000000000', 'abc', 1_700_000_000, DEVELOPMENT_SMS_SIGN_LABELS)).toBe(expected);
    // The hash check would pass with labels of any length, so the lengths are pinned separately.
    expect(DEVELOPMENT_SMS_SIGN_LABELS.map((l) => l.length)).toEqual([6, 7, 9, 6]);
  });
});

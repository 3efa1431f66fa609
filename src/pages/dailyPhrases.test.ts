/*
 * Pins the phrase list by its length and three entries, the hourly index into it, and the wording
 * of the date line.
 */
import { expect, it } from 'vitest';
import { DAILY_PHRASES, dailyPhraseIndex } from './dailyPhrases';
import { dateLine } from './dateLine';

it('holds the hundred phrases in order', () => {
  expect(DAILY_PHRASES).toHaveLength(100);
  expect(DAILY_PHRASES[0]).toBe('今天也要活力满满呀');
  expect(DAILY_PHRASES[60]).toBe('做自己的小太阳呀');
  expect(DAILY_PHRASES[99]).toBe('顺顺利利，日日欢喜');
});

it('pages made either side of a whole UTC hour get consecutive phrases', () => {
  const before = dailyPhraseIndex(Date.UTC(2024, 2, 5, 8, 59, 59, 999));
  const after = dailyPhraseIndex(Date.UTC(2024, 2, 5, 9, 0, 0, 0));
  expect(after).toBe((before + 1) % 100);
});

// A step is 3,600,000 ms: hour 100 wraps to 0, and -1 ms lies in hour -1, which must become 99.
it.each([
  [0, 0],
  [99 * 3_600_000, 99],
  [100 * 3_600_000, 0],
  [-1, 99],
])('at %i ms the index is %i', (ms, index) => expect(dailyPhraseIndex(ms)).toBe(index));

// Built from local date parts, so the expected text holds in whatever zone the test runs.
it.each([
  [new Date(2024, 2, 5), '2024年3月5日 星期二'],
  [new Date(2024, 2, 10, 23, 59), '2024年3月10日 星期日'],
  [new Date(2025, 0, 1), '2025年1月1日 星期三'],
  [new Date(2024, 11, 31), '2024年12月31日 星期二'],
])('date line of %s', (date, text) => expect(dateLine(date)).toBe(text));

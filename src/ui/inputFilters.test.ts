/*
 * Checks the text filters of the feedback fields as plain functions, without a DOM. Tables of
 * input and expected output pin the edges of the allowed ranges, then the caret position is
 * followed through filterEdit. Last, filterField runs on a hand-made field object that records its
 * caret moves.
 */
import { describe, expect, it } from 'vitest';
import {
  characterFilter,
  contactFilter,
  contentFilter,
  filterEdit,
  filterField,
  isMobileNumber,
} from './inputFilters';

describe('character filter', () => {
  // A null in the third column means the text must come back unchanged, since the assertion falls
  // back to the input itself.
  it.each([
    ['letters with an emoji between them', 'ab😀cd', 'abcd'],
    ['an emoji alone', '😀', ''],
    ['a lone surrogate', 'a\uD83Db', 'ab'],
    ['CR and LF kept, tab dropped', 'a\r\nb\tc', 'a\r\nbc'],
    ['ideographs and CJK punctuation kept', '你好，世界。', '你好，世界。'],
    ['fullwidth digits kept', '１３０', '１３０'],
    [
      'range edges kept',
      '\u0020\u007E\u00A0\u00BE\u2E80\uA4CF\uF900\uFAFF\uFE30\uFE4F\uFF00\uFFEF\u0080\u009F\u2000\u201F',
      null,
    ],
    [
      'just outside the edges dropped',
      '\u001F\u007F\u00BF\u2E7F\uA4D0\uF8FF\uFB00\uFE2F\uFE50\uFEFF\uFFF0\u2020',
      '',
    ],
    ['accented Latin above U+00BE dropped', 'café', 'caf'],
  ])('%s', (_, text, kept) => expect(characterFilter(text)).toBe(kept ?? text));

  it('is the filter of the content field', () => {
    expect(contentFilter('问题😀 report')).toBe('问题 report');
  });
});

describe('contact filter', () => {
  it.each([
    ['ideographs removed', '电话13000000000', '13000000000'],
    ['the ideograph range ends at U+9FA5', '\u4E00\u9FA5\u9FA6\u4DFF', '\u9FA6\u4DFF'],
    ['emoji removed after the ideographs', '138😀老0013号8000', '13800138000'],
    ['fullwidth digits pass', '１３０００００００００', '１３０００００００００'],
  ])('%s', (_, text, kept) => expect(contactFilter(text)).toBe(kept));
});

describe('caret after a filtered edit', () => {
  // Carets count UTF-16 code units, and an emoji takes two. In 'ab😀😀cd' caret 6 stands after both
  // emoji; the six units before it filter down to 'ab', so the new caret is 2.
  it.each([
    ['emoji typed at the end', 'abc😀', 5, 'abc', 3],
    ['emoji pasted in the middle', 'ab😀😀cd', 6, 'abcd', 2],
    ['caret after a kept part', 'a😀bc', 4, 'abc', 2],
    ['no caret known', 'x😀y', null, 'xy', 2],
  ])('%s', (_, text, caret, kept, newCaret) => {
    expect(filterEdit(characterFilter, text, caret)).toEqual({ text: kept, caret: newCaret });
  });

  it('writes the field back only when something was removed', () => {
    const moves: number[] = [];
    const field = {
      value: '13😀8',
      selectionStart: 4 as number | null,
      setSelectionRange: (start: number) => moves.push(start),
    };
    expect(filterField(field, contactFilter)).toBe('138');
    expect([field.value, moves]).toEqual(['138', [2]]);
    // The field now holds '138', which the filter leaves as it is, so setSelectionRange must not
    // run again and the caret stays where the user put it.
    field.selectionStart = 3;
    filterField(field, contactFilter);
    expect(moves).toEqual([2]);
  });
});

describe('mobile number', () => {
  it.each([
    ['13000000000', true],
    ['19999999999', true],
    ['12000000000', false],
    ['1300000000', false],
    ['23000000000', false],
    [' 13000000000', false],
    ['13000000000 ', false],
    ['１３０００００００００', false],
  ])('%j → %s', (text, ok) => expect(isMobileNumber(text)).toBe(ok));
});

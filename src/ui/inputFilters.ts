/** Code units outside the allowed ranges; CR and LF are allowed. Surrogates fall outside, so emoji go. */
const DISALLOWED =
  /[^\u0020-\u007E\u00A0-\u00BE\u2E80-\uA4CF\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFFEF\u0080-\u009F\u2000-\u201f\r\n]/g;

const IDEOGRAPHS = /[一-龥]/g;

export type TextFilter = (text: string) => string;

/** Removes every code unit that is not in the allowed ranges. */
export const characterFilter: TextFilter = (text) => text.replace(DISALLOWED, '');

/** Removes the ideographs U+4E00 to U+9FA5. */
export const ideographFilter: TextFilter = (text) => text.replace(IDEOGRAPHS, '');

/** Feedback content: the character filter only. */
export const contentFilter: TextFilter = characterFilter;

/** Contact: the ideograph filter first, then the character filter. */
export const contactFilter: TextFilter = (text) => characterFilter(ideographFilter(text));

export interface FilteredEdit {
  text: string;
  caret: number;
}

/**
 * Filters an edited text and moves the caret to where the kept part before it ends. Both filters
 * drop code units one by one, so filtering the part before the caret gives the new caret.
 */
export function filterEdit(filter: TextFilter, text: string, caret: number | null): FilteredEdit {
  const filtered = filter(text);
  if (caret === null) return { text: filtered, caret: filtered.length };
  return { text: filtered, caret: filter(text.slice(0, caret)).length };
}

// `\d` matches only ASCII digits, so fullwidth digits fail; `$` without the m flag ends the input.
const MOBILE_NUMBER = /^1[3-9]\d{9}$/;

/** A mainland mobile number: 11 digits, first 1, second 3 to 9, nothing around it. */
export function isMobileNumber(text: string): boolean {
  return MOBILE_NUMBER.test(text);
}

/** What an edited text field offers (an input or a text area). */
export interface EditableField {
  value: string;
  selectionStart: number | null;
  setSelectionRange(start: number, end: number): void;
}

/** Filters a field after an edit or paste, keeping the caret after the kept text before it. */
export function filterField(field: EditableField, filter: TextFilter): string {
  const { text, caret } = filterEdit(filter, field.value, field.selectionStart);
  if (text !== field.value) {
    field.value = text;
    field.setSelectionRange(caret, caret);
  }
  return text;
}

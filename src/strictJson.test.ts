/*
 * Holds the strict parser against JSON.parse, both in the values it yields and in the texts it
 * refuses, then checks what it adds: whether a number was written as a real. The last table covers
 * realLiteral, which writes numbers so that this mark survives.
 */
import { describe, expect, it } from 'vitest';
import { JsonNumber, type JsonValue, parseStrictJson, realLiteral } from './strictJson';

/** Back to plain values, to compare with JSON.parse. */
function plain(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [k, plain(v)]));
  return value;
}

describe('parseStrictJson', () => {
  // In the last text the second "a" overwrites the first, giving 2 as JSON.parse does.
  it.each([
    '{"a":[1,-2.5,3e2,{"b":null}],"c":true,"d":false}',
    ' { "s" : "q\\"u\\\\o\\/te\\n\\u4e2d" , "e" : [ ] , "o" : { } } ',
    '"just text"',
    '-0',
    '{"a":1,"a":2}',
  ])('reads %s like JSON.parse', (text) => {
    expect(plain(parseStrictJson(text))).toEqual(JSON.parse(text));
  });

  // The spelling decides, not the value: 1e3 is the whole number 1000 and still a real.
  it.each([
    ['1', false],
    ['-12', false],
    ['1.0', true],
    ['0.05', true],
    ['1e3', true],
    ['2E-1', true],
  ])('%s is written as a real: %s', (text, isReal) => {
    expect((parseStrictJson(text) as JsonNumber).isReal).toBe(isReal);
  });

  // Some of these begin with a valid value: "01" reads 0 and then fails on the trailing "1".
  it.each([
    '',
    '01',
    '1.',
    '.5',
    '-',
    '+1',
    '{"a":1,}',
    '[1 2]',
    '{a:1}',
    '"\\x"',
    '"a',
    'nul',
    '{} {}',
    "'a'",
    '"\t"',
  ])('rejects %j', (text) => {
    expect(() => parseStrictJson(text)).toThrow(SyntaxError);
  });

  it('keeps a "__proto__" key as plain data', () => {
    const map = parseStrictJson('{"__proto__":{"x":1}}') as Map<string, JsonValue>;
    expect(map.has('__proto__')).toBe(true);
  });
});

// 1e21 prints with an exponent, which already marks a real, so no ".0" is added.
it.each([
  [1, '1.0'],
  [0, '0.0'],
  [0.05, '0.05'],
  [0.7, '0.7'],
  [1e21, '1e+21'],
])('realLiteral(%s) is %s', (value, text) => {
  expect(realLiteral(value)).toBe(text);
});

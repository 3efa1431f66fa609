/**
 * Strict readers for the JSON records the server sends: a key that is absent or null leaves the
 * field empty, numbers are truncated to integers, and any other type mismatch throws a TypeError
 * so the caller can reject the whole record.
 */

import type { EmptyRecord, FieldKind, RecordOf, Shape } from '../protocol/records';

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} is not an object`);
  return value;
}

export function readInt(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${what} is not a number`);
  return Math.trunc(value);
}

export function readText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} is not a string`);
  return value;
}

export function readBool(value: unknown, what: string): boolean {
  if (typeof value !== 'boolean') throw new TypeError(`${what} is not a boolean`);
  return value;
}

export function readList<T>(value: unknown, what: string, item: (v: unknown, what: string) => T): T[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not an array`);
  return value.map((v, i) => item(v, `${what}[${i}]`));
}

function readEmptyRecord(value: unknown, what: string): EmptyRecord {
  asObject(value, what);
  return {};
}

function readField(kind: FieldKind, value: unknown, what: string): unknown {
  switch (kind) {
    case 'int':
      return readInt(value, what);
    case 'text':
      return readText(value, what);
    case 'bool':
      return readBool(value, what);
    case 'intList':
      return readList(value, what, readInt);
    case 'textList':
      return readList(value, what, readText);
    case 'emptyRecordList':
      return readList(value, what, readEmptyRecord);
  }
}

/** Reads `json` with the shape; absent and null keys stay empty, keys not in the shape are ignored. */
export function readRecord<S extends Shape>(shape: S, json: unknown, what: string): RecordOf<S> {
  const source = asObject(json, what);
  const record: JsonObject = {};
  for (const [key, kind] of shape) {
    const value = source[key];
    if (value === undefined || value === null) continue;
    record[key] = readField(kind, value, `${what}.${key}`);
  }
  return record as RecordOf<S>;
}

/** The JSON form: every key of the shape in its order, empty fields as null. */
export function writeRecord<S extends Shape>(shape: S, record: RecordOf<S>): JsonObject {
  const source = record as JsonObject;
  const out: JsonObject = {};
  for (const [key, kind] of shape) {
    const value = source[key];
    if (value === undefined || value === null) out[key] = null;
    else if (kind === 'emptyRecordList') out[key] = (value as unknown[]).map(() => ({}));
    else if (Array.isArray(value)) out[key] = [...value];
    else out[key] = value;
  }
  return out;
}

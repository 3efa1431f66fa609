/**
 * A small JSON reader that remembers how each number was written. Stored records must tell an
 * integer literal (1) from a real one (1.0, 1e0): JSON.parse forgets the difference.
 */

/** A number literal and whether it was written with a fraction or an exponent. */
export class JsonNumber {
  constructor(
    readonly value: number,
    readonly isReal: boolean,
  ) {}
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonMap;
/** Objects keep their keys in a Map, so no key can reach a prototype. */
export type JsonMap = Map<string, JsonValue>;

/** Parses JSON text; throws SyntaxError on anything that is not exactly one JSON value. */
export function parseStrictJson(text: string): JsonValue {
  const reader = new Reader(text);
  reader.skipSpace();
  const value = reader.value();
  reader.skipSpace();
  if (!reader.atEnd()) reader.fail('trailing text');
  return value;
}

/** Parses JSON text that must hold an object. */
export function parseStrictObject(text: string): JsonMap {
  const value = parseStrictJson(text);
  if (!(value instanceof Map)) throw new TypeError('JSON text is not an object');
  return value;
}

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

class Reader {
  private pos = 0;

  constructor(private readonly text: string) {}

  atEnd(): boolean {
    return this.pos >= this.text.length;
  }

  fail(what: string): never {
    throw new SyntaxError(`${what} at position ${this.pos}`);
  }

  skipSpace(): void {
    while (this.pos < this.text.length) {
      const c = this.text[this.pos];
      if (c !== ' ' && c !== '\t' && c !== '\n' && c !== '\r') return;
      this.pos += 1;
    }
  }

  value(): JsonValue {
    const c = this.text[this.pos];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    if (c === '-' || (c >= '0' && c <= '9')) return this.number();
    if (this.word('true')) return true;
    if (this.word('false')) return false;
    if (this.word('null')) return null;
    return this.fail('unexpected character');
  }

  private word(w: string): boolean {
    if (!this.text.startsWith(w, this.pos)) return false;
    this.pos += w.length;
    return true;
  }

  private expect(c: string): void {
    if (this.text[this.pos] !== c) this.fail(`expected '${c}'`);
    this.pos += 1;
  }

  private object(): JsonMap {
    const map: JsonMap = new Map();
    this.expect('{');
    this.skipSpace();
    if (this.text[this.pos] === '}') {
      this.pos += 1;
      return map;
    }
    for (;;) {
      this.skipSpace();
      if (this.text[this.pos] !== '"') this.fail('expected a key');
      const key = this.string();
      this.skipSpace();
      this.expect(':');
      this.skipSpace();
      map.set(key, this.value());
      this.skipSpace();
      if (this.text[this.pos] === ',') {
        this.pos += 1;
        continue;
      }
      this.expect('}');
      return map;
    }
  }

  private array(): JsonValue[] {
    const list: JsonValue[] = [];
    this.expect('[');
    this.skipSpace();
    if (this.text[this.pos] === ']') {
      this.pos += 1;
      return list;
    }
    for (;;) {
      this.skipSpace();
      list.push(this.value());
      this.skipSpace();
      if (this.text[this.pos] === ',') {
        this.pos += 1;
        continue;
      }
      this.expect(']');
      return list;
    }
  }

  private string(): string {
    const start = this.pos;
    this.pos += 1;
    for (;;) {
      const c = this.text[this.pos];
      if (c === undefined) this.fail('unterminated string');
      if (c === '"') break;
      if (c < ' ') this.fail('control character in string');
      if (c === '\\') {
        const e = this.text[this.pos + 1];
        if (e === 'u') {
          if (!/^[0-9a-fA-F]{4}$/.test(this.text.slice(this.pos + 2, this.pos + 6))) this.fail('bad escape');
          this.pos += 6;
        } else if (e !== undefined && '"\\/bfnrt'.includes(e)) {
          this.pos += 2;
        } else {
          this.fail('bad escape');
        }
        continue;
      }
      this.pos += 1;
    }
    this.pos += 1;
    // The raw slice is valid JSON string syntax now, so the built-in decoder does the escapes.
    return JSON.parse(this.text.slice(start, this.pos)) as string;
  }

  private number(): JsonNumber {
    NUMBER.lastIndex = this.pos;
    const match = NUMBER.exec(this.text);
    if (!match) return this.fail('bad number');
    this.pos += match[0].length;
    return new JsonNumber(Number(match[0]), match[1] !== undefined || match[2] !== undefined);
  }
}

/**
 * Typed access to the keys of one decoded object. Each reader returns undefined when the key is
 * missing or null and throws TypeError when the value has another type.
 */
export class JsonFields {
  constructor(readonly map: JsonMap) {}

  private present(key: string): JsonValue | undefined {
    const value = this.map.get(key);
    return value === null ? undefined : value;
  }

  bool(key: string): boolean | undefined {
    const value = this.present(key);
    if (value === undefined || typeof value === 'boolean') return value;
    throw new TypeError(`"${key}" is not a boolean`);
  }

  int(key: string): number | undefined {
    const value = this.present(key);
    if (value === undefined) return undefined;
    if (value instanceof JsonNumber && !value.isReal) return value.value;
    throw new TypeError(`"${key}" is not an integer`);
  }

  /** A real must be written with a fraction or an exponent; an integer literal fails. */
  real(key: string): number | undefined {
    const value = this.present(key);
    if (value === undefined) return undefined;
    if (value instanceof JsonNumber && value.isReal) return value.value;
    throw new TypeError(`"${key}" is not a real`);
  }

  text(key: string): string | undefined {
    const value = this.present(key);
    if (value === undefined || typeof value === 'string') return value;
    throw new TypeError(`"${key}" is not a text`);
  }

  intList(key: string): number[] | undefined {
    const value = this.present(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
    return value.map((item) => {
      if (item instanceof JsonNumber && !item.isReal) return item.value;
      throw new TypeError(`"${key}" holds a value that is not an integer`);
    });
  }
}

/** Writes a real so that it always reads back as one: 1 becomes "1.0", 0.05 stays "0.05". */
export function realLiteral(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`${value} has no JSON form`);
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/**
 * Wraps an object decoded by JSON.parse. The literal's spelling is lost there, so a whole number
 * counts as an integer and any other number as a real.
 */
export function fieldsOfPlain(value: unknown): JsonFields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('message is not an object');
  }
  const map: JsonMap = new Map();
  for (const [key, item] of Object.entries(value)) map.set(key, fromPlain(item));
  return new JsonFields(map);
}

function fromPlain(value: unknown): JsonValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return new JsonNumber(value, !Number.isInteger(value));
  if (Array.isArray(value)) return value.map(fromPlain);
  if (typeof value === 'object') {
    const map: JsonMap = new Map();
    for (const [key, item] of Object.entries(value)) map.set(key, fromPlain(item));
    return map;
  }
  throw new TypeError(`${typeof value} is not a JSON value`);
}

/**
 * Field readers for the backend records. The backend sends nearly every number as a JSON string of
 * its digits, so each field is read by one fixed kind; a value that breaks its kind throws
 * `DecodeError` and no record is produced (callers keep what they had).
 */

export type JsonObject = Readonly<Record<string, unknown>>;

/** A backend record whose JSON broke a field rule; `record` and `key` name the first broken field. */
export class DecodeError extends Error {
  readonly record: string;
  readonly key: string;

  constructor(record: string, key: string, reason: string) {
    super(`${record} "${key}": ${reason}`);
    this.name = 'DecodeError';
    this.record = record;
    this.key = key;
  }
}

const INTEGER = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the fields of one JSON object by kind; every failure names the record and the key. */
export class FieldReader {
  private readonly json: JsonObject;
  private readonly record: string;

  constructor(json: unknown, record: string) {
    if (!isJsonObject(json)) throw new DecodeError(record, '', `expected an object, got ${kindOf(json)}`);
    this.json = json;
    this.record = record;
  }

  private fail(key: string, reason: string): never {
    throw new DecodeError(this.record, key, reason);
  }

  /** A JSON string; absent or null gives undefined. */
  text(key: string): string | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') this.fail(key, `expected a string, got ${kindOf(value)}`);
    return value;
  }

  /** A JSON string of a signed 64-bit decimal integer; absent or null reads `fallback` instead. */
  counter(key: string, fallback: string | undefined): number {
    const value = this.orDefault(key, fallback);
    if (!INTEGER.test(value)) this.fail(key, `expected an integer text, got "${value}"`);
    // Past 15 digits a double can no longer tell whether the text still fits 64 bits.
    if (value.length > 15) {
      const big = BigInt(value);
      if (big < INT64_MIN || big > INT64_MAX) this.fail(key, `integer out of range: "${value}"`);
    }
    return Number(value);
  }

  /** A JSON string of a decimal number; absent or null reads `fallback` instead. */
  decimal(key: string, fallback: string): number {
    const value = this.orDefault(key, fallback);
    if (!DECIMAL.test(value)) this.fail(key, `expected a decimal text, got "${value}"`);
    return Number(value);
  }

  private orDefault(key: string, fallback: string | undefined): string {
    const value = this.json[key] ?? fallback;
    if (value === undefined) this.fail(key, 'required');
    if (typeof value !== 'string') this.fail(key, `expected a numeric text, got ${kindOf(value)}`);
    return value;
  }

  /** Any JSON value as text: strings unchanged, numbers and booleans as written; absent or null gives "". */
  freeText(key: string): string {
    const value = this.json[key];
    if (value === undefined || value === null) return '';
    if (typeof value === 'string') return value;
    if (typeof value === 'number' || typeof value === 'boolean') return String(value);
    return JSON.stringify(value);
  }

  /** A JSON number; absent or null gives undefined. */
  number(key: string): number | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number') this.fail(key, `expected a number, got ${kindOf(value)}`);
    return value;
  }

  /** A JSON array kept as sent; with `emptyText`, the text "" also reads as an empty list. */
  rawList(key: string, emptyText = false): readonly unknown[] | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (Array.isArray(value)) return value;
    if (emptyText && value === '') return [];
    return this.fail(key, `expected an array, got ${kindOf(value)}`);
  }

  /** A nested object decoded by `decode`; absent or null gives undefined. */
  nested<T>(key: string, decode: (json: unknown) => T): T | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (!isJsonObject(value)) this.fail(key, `expected an object, got ${kindOf(value)}`);
    return decode(value);
  }

  /** An array of objects decoded by `decode`; absent, null, [] and "" give no list at all. */
  recordList<T>(key: string, decode: (json: unknown) => T): T[] | undefined {
    const value = this.json[key];
    if (value === undefined || value === null || value === '') return undefined;
    if (!Array.isArray(value)) return this.fail(key, `expected an array, got ${kindOf(value)}`);
    if (value.length < 1) return undefined;
    return decodeList(value, decode, this.record, key);
  }
}

/** Decodes every element of `list`, in order; a non-object element fails like a broken field. */
export function decodeList<T>(
  list: readonly unknown[],
  decode: (json: unknown) => T,
  record: string,
  key: string,
): T[] {
  const out: T[] = [];
  for (let i = 0; i < list.length; i++) {
    const element = list[i];
    if (!isJsonObject(element))
      throw new DecodeError(record, key, `element ${i} is ${kindOf(element)}, not an object`);
    out.push(decode(element));
  }
  return out;
}

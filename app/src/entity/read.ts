// Reading records out of decoded JSON. Every reader goes through `MapReader`, so a wrong reply fails with
// `ModelReadError` (naming the record and the key) and never with a TypeError or a half-built record.

import {
  isJsonObject,
  isLosslessNumber,
  numberKind,
  readJsonInteger,
  readJsonReal,
  type JsonObject,
  type JsonValue,
} from '../api/json_codec';
import { nextTask } from '../util/next_task';
import { DateTime, parseTime } from './time';

/**
 * Record and key are kept as fields beside the message, so callers need not parse text such as
 * `UserProfile.weight: expected a real, got integer 65`.
 */
export class ModelReadError extends Error {
  constructor(
    readonly record: string,
    readonly key: string,
    readonly problem: string,
  ) {
    super(`${record}.${key}: ${problem}`);
    this.name = 'ModelReadError';
  }
}

/** The data fields of a record class (its methods left out). */
export type Fields<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

/** Copies `keys` of `fields` onto a new record in that order, whatever order the caller's object has. */
export function assignInOrder<T extends object>(target: object, fields: T, keys: readonly (keyof T)[]): void {
  // Object keys keep the order in which they are first set, so `keys` and not the caller's literal
  // decides it for a target that starts empty.
  const record = target as T;
  for (const key of keys) record[key] = fields[key];
}

export type RecordReader<T> = (map: JsonObject) => T;

function describe(value: JsonValue): string {
  // The order of tests matters: null, lossless numbers and arrays all have `typeof` "object" and
  // must be caught before the general object case.
  if (value === null) return 'null';
  if (isLosslessNumber(value)) return `${numberKind(value)} ${value.value}`;
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return typeof value;
}

function nestedProblem(error: ModelReadError): string {
  return error.message;
}

/** Reads one record's keys in order; each getter fails the whole read on a missing or mistyped value. */
export class MapReader {
  private readonly map: JsonObject | undefined;

  constructor(
    readonly record: string,
    value: unknown,
  ) {
    // Nothing is thrown here for a value that is not an object; the first `lookup` fails instead,
    // so the error can name a key. A reader that asks for no key would not notice.
    this.map = isJsonObject(value) ? value : undefined;
  }

  fail(key: string, problem: string): never {
    throw new ModelReadError(this.record, key, problem);
  }

  private lookup(key: string): JsonValue | undefined {
    if (this.map === undefined) this.fail(key, 'the record is not a JSON object');
    // The own-property test keeps inherited names out: a key called `toString` would otherwise
    // find the function on the prototype. Null is folded into undefined, so the getters see one
    // form of absence.
    const value = Object.prototype.hasOwnProperty.call(this.map, key) ? this.map[key] : undefined;
    return value === null ? undefined : value;
  }

  private required(key: string): JsonValue {
    const value = this.lookup(key);
    if (value === undefined) this.fail(key, 'missing or null');
    return value;
  }

  private asInteger(key: string, value: JsonValue): number {
    const n = readJsonInteger(value);
    // Compared with undefined because 0 is a valid result.
    if (n !== undefined) return n;
    // An integer that is well written but too large, such as 9007199254740993, gets its own
    // message, since "expected an integer, got integer" would mislead.
    if (isLosslessNumber(value) && numberKind(value) === 'integer')
      this.fail(key, `integer beyond 2^53-1: ${value.value}`);
    return this.fail(key, `expected an integer, got ${describe(value)}`);
  }

  private asReal(key: string, value: JsonValue): number {
    const n = readJsonReal(value);
    if (n === undefined) this.fail(key, `expected a real, got ${describe(value)}`);
    return n;
  }

  private asText(key: string, value: JsonValue): string {
    if (typeof value !== 'string') this.fail(key, `expected a text, got ${describe(value)}`);
    return value;
  }

  private asFlag(key: string, value: JsonValue): boolean {
    if (typeof value !== 'boolean') this.fail(key, `expected a flag, got ${describe(value)}`);
    return value;
  }

  private asTime(key: string, value: JsonValue): DateTime {
    // The kind is checked before the format, so a number like 19900507 is reported as not being a
    // text.
    const text = this.asText(key, value);
    const time = parseTime(text);
    if (time === undefined) this.fail(key, `not a time: ${JSON.stringify(text)}`);
    return time;
  }

  private asObject<T>(key: string, value: JsonValue, read: RecordReader<T>): T {
    if (!isJsonObject(value)) this.fail(key, `expected an object, got ${describe(value)}`);
    try {
      return read(value);
    } catch (error) {
      // The inner error becomes the problem text of the outer one, giving for instance
      // `list.data[1]: GalleryItem.id: expected an integer`. At each level `key` belongs to the
      // record being read there, and other errors pass through unchanged.
      if (error instanceof ModelReadError) this.fail(key, nestedProblem(error));
      throw error;
    }
  }

  integer(key: string): number {
    return this.asInteger(key, this.required(key));
  }
  real(key: string): number {
    return this.asReal(key, this.required(key));
  }
  text(key: string): string {
    return this.asText(key, this.required(key));
  }
  flag(key: string): boolean {
    return this.asFlag(key, this.required(key));
  }
  time(key: string): DateTime {
    return this.asTime(key, this.required(key));
  }
  object<T>(key: string, read: RecordReader<T>): T {
    return this.asObject(key, this.required(key), read);
  }

  /** Several integer keys, read in the given order. */
  integers<K extends string>(keys: readonly K[]): Record<K, number> {
    // `map` calls the getter in list order, so the first bad key in `keys` is the one reported.
    return Object.fromEntries(keys.map((key) => [key, this.integer(key)])) as Record<K, number>;
  }
  /** Several text keys, read in the given order. */
  texts<K extends string>(keys: readonly K[]): Record<K, string> {
    return Object.fromEntries(keys.map((key) => [key, this.text(key)])) as Record<K, string>;
  }

  array<T>(key: string, read: RecordReader<T>): T[] {
    return this.arraySlice(key, read, 0, Infinity);
  }

  /** The elements from `start` up to `end` of an array, each named by its place in the whole array. */
  arraySlice<T>(key: string, read: RecordReader<T>, start: number, end: number): T[] {
    const value = this.required(key);
    if (!Array.isArray(value)) this.fail(key, `expected an array, got ${describe(value)}`);
    const out: T[] = [];
    for (let index = start; index < Math.min(end, value.length); index++) {
      out.push(this.asObject(`${key}[${index}]`, value[index]!, read));
    }
    return out;
  }

  optInteger(key: string): number | null {
    // Null or absence gives null, but a present value gets the same check as a required one:
    // `optReal` still refuses a bare `1`.
    const value = this.lookup(key);
    return value === undefined ? null : this.asInteger(key, value);
  }
  optReal(key: string): number | null {
    const value = this.lookup(key);
    return value === undefined ? null : this.asReal(key, value);
  }
  optText(key: string): string | null {
    const value = this.lookup(key);
    return value === undefined ? null : this.asText(key, value);
  }
  optTime(key: string): DateTime | null {
    const value = this.lookup(key);
    return value === undefined ? null : this.asTime(key, value);
  }
  optObject<T>(key: string, read: RecordReader<T>): T | null {
    const value = this.lookup(key);
    return value === undefined ? null : this.asObject(key, value, read);
  }
}

function listReader(value: unknown): MapReader {
  return new MapReader('list', { data: value === undefined ? null : (value as JsonValue) });
}

/** Reads a reply's "data" array element by element; the first failing element fails the whole list. */
export function readList<T>(value: unknown, read: RecordReader<T>): T[] {
  return listReader(value).array('data', read);
}

/** How many records `readListInSlices` reads in one task. */
export const LIST_SLICE = 250;

/**
 * `readList` for a page that may be long (a room's whole history): read `LIST_SLICE` records at a time, each
 * slice in a task of its own, so thousands of records hold up no frame. Fails as `readList` does.
 */
export async function readListInSlices<T>(value: unknown, read: RecordReader<T>): Promise<T[]> {
  if (!Array.isArray(value) || value.length <= LIST_SLICE) return readList(value, read);
  const reader = listReader(value);
  const out: T[] = [];
  // The first slice too: the task that decoded the reply has done enough.
  for (let start = 0; start < value.length; start += LIST_SLICE) {
    await nextTask();
    out.push(...reader.arraySlice('data', read, start, start + LIST_SLICE));
  }
  return out;
}

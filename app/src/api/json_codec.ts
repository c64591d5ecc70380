// The JSON codec shared by the app and the local service.
//
// Reading keeps every number as the text it was written in, so a reader can
// tell an integer (65) from a real (65.0, 6.5e1). Writing is ordered (keys in
// insertion order) and writes reals always with a fraction: a real is marked
// by wrapping it in `JsonReal`, every plain number is an integer.

import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

export { LosslessNumber, isLosslessNumber };

/** A decoded JSON value; numbers stay as their written text. */
export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

export class JsonSyntaxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonSyntaxError';
  }
}

/**
 * Somewhere in the text, a number's written form might not be the shortest text of its value: a fraction
 * or an exponent (65.0, 1e3) or more digits than a double keeps. Looked for in strings too: a cheap test,
 * and a string that matches only costs the slower reader.
 */
const formMayDiffer = /\d[.eE]|\d{16}/;

/** A key given twice keeps its last value, in both readers alike (as `JSON.parse` does). */
const lastValue = ({ newValue }: { newValue: unknown }) => newValue;

/**
 * Decodes JSON text, keeping numbers lossless. Throws `JsonSyntaxError`. Where every number is an integer
 * of at most 15 digits its text is the shortest form of its value, so the browser's own parser reads the
 * text (about twenty times faster) and each number is given back its text; otherwise lossless-json reads it.
 */
export function decodeJson(text: string): JsonValue {
  try {
    if (!formMayDiffer.test(text)) return withNumberTexts(JSON.parse(text), new Map());
    return parse(text, undefined, { onDuplicateKey: lastValue }) as JsonValue;
  } catch (error) {
    throw new JsonSyntaxError(error instanceof Error ? error.message : String(error));
  }
}

/**
 * A whole number of at most 15 digits as the text it was written in. One reply's equal numbers share one
 * value (a page of messages repeats its room and members thousands of times): far less for the collector.
 */
function numberText(n: number, seen: Map<number, LosslessNumber>): LosslessNumber {
  if (Object.is(n, -0)) return new LosslessNumber('-0');
  let kept = seen.get(n);
  if (!kept) {
    kept = new LosslessNumber(String(n));
    seen.set(n, kept);
  }
  return kept;
}

/** Replaces the numbers of a value from `JSON.parse`, in place. */
function withNumberTexts(value: unknown, seen: Map<number, LosslessNumber>): JsonValue {
  if (typeof value === 'number') return numberText(value, seen);
  if (typeof value !== 'object' || value === null) return value as JsonValue;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (typeof item === 'number') value[i] = numberText(item, seen);
      else if (typeof item === 'object' && item !== null) withNumberTexts(item, seen);
    }
    return value as JsonValue;
  }
  const object = value as Record<string, unknown>;
  for (const key of Object.keys(object)) {
    const item = object[key];
    // Every key is an own property (a "__proto__" key too), so assigning never reaches a setter.
    if (typeof item === 'number') object[key] = numberText(item, seen);
    else if (typeof item === 'object' && item !== null) withNumberTexts(item, seen);
  }
  return object as JsonValue;
}

export type NumberKind = 'integer' | 'real';

/** An integer is written without fraction and exponent; anything else is a real. */
export function numberKind(value: LosslessNumber): NumberKind {
  return /^-?\d+$/.test(value.value) ? 'integer' : 'real';
}

/** The integer a number was written as, or undefined when it is a real or beyond 2^53−1. */
export function readJsonInteger(value: JsonValue): number | undefined {
  if (!isLosslessNumber(value) || numberKind(value) !== 'integer') return undefined;
  const n = Number(value.value);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The real a number was written as, or undefined when it is written as an integer. */
export function readJsonReal(value: JsonValue): number | undefined {
  if (!isLosslessNumber(value) || numberKind(value) !== 'real') return undefined;
  const n = Number(value.value);
  return Number.isFinite(n) ? n : undefined;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** Marks a number to be written as a JSON real (always with a fraction). */
export class JsonReal {
  constructor(readonly value: number) {}
}

export function real(value: number): JsonReal {
  return new JsonReal(value);
}

/** What the ordered writer accepts: plain numbers are integers, `JsonReal` reals. */
export type Writable =
  | null
  | undefined
  | boolean
  | string
  | number
  | JsonReal
  | LosslessNumber
  | readonly Writable[]
  | ReadonlyMap<string, Writable>
  | { readonly [key: string]: Writable };

export class JsonWriteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonWriteError';
  }
}

function writeReal(value: number): string {
  if (!Number.isFinite(value)) throw new JsonWriteError(`not a finite real: ${value}`);
  const text = String(value);
  // String() gives the shortest text that reads back to the same number.
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

function writeInteger(value: number): string {
  if (!Number.isSafeInteger(value)) throw new JsonWriteError(`not a whole number: ${value}`);
  return Object.is(value, -0) ? '0' : String(value);
}

/**
 * Writes JSON with keys in insertion order (a `Map` keeps any key order, even
 * for keys that look like numbers). `undefined` is written as null.
 */
export function encodeJson(value: Writable): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') return writeInteger(value);
  if (value instanceof JsonReal) return writeReal(value.value);
  if (isLosslessNumber(value)) return value.value;
  if (Array.isArray(value)) return `[${(value as readonly Writable[]).map(encodeJson).join(',')}]`;
  const entries: [string, Writable][] =
    value instanceof Map ? [...(value as ReadonlyMap<string, Writable>)] : Object.entries(value as object);
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${encodeJson(v)}`).join(',')}}`;
}

/**
 * Turns a decoded value into plain JavaScript values (numbers as numbers),
 * for code that has checked kinds already or doesn't care. Integers beyond
 * 2^53−1 are refused rather than rounded.
 */
export function toPlain(value: JsonValue): unknown {
  if (isLosslessNumber(value)) {
    const n = Number(value.value);
    if (numberKind(value) === 'integer' && !Number.isSafeInteger(n)) {
      throw new JsonSyntaxError(`integer out of range: ${value.value}`);
    }
    return n;
  }
  if (Array.isArray(value)) return value.map(toPlain);
  if (isJsonObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      // Assigning "__proto__" would set the prototype: such a key feeds nothing.
      if (k !== '__proto__') out[k] = toPlain(v);
    }
    return out;
  }
  return value;
}

/*
 * Checks the JSON codec from both sides: decoding must keep each number's written form, and
 * encoding must write marked reals and plain integers so that they can be told apart again.
 * Decoded values go through the readers `readJsonReal` and `readJsonInteger`, or through `shape`,
 * which turns a tree into plain data for comparison with lossless-json's own result. That
 * comparison matters because `decodeJson` picks between two parsers by the look of the text. The
 * last case joins both directions in a round trip.
 */
import { parse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import {
  decodeJson,
  isLosslessNumber,
  encodeJson,
  JsonSyntaxError,
  numberKind,
  readJsonInteger,
  readJsonReal,
  real,
  toPlain,
} from './json_codec';

describe('decodeJson keeps how numbers were written', () => {
  it.each([
    ['65', 'integer'],
    ['-1', 'integer'],
    ['65.0', 'real'],
    ['6.5e1', 'real'],
    ['1E3', 'real'],
    ['3.0', 'real'],
  ] as const)('%s is read as %s', (text, kind) => {
    const value = decodeJson(text);
    expect(numberKind(value as never)).toBe(kind);
  });

  // At most one reader answers for a number. 9007199254740991 is 2^53−1, the largest integer
  // accepted; 9007199254740993 would round to a neighbour as a double, so both readers give
  // undefined.
  it.each([
    ['65', undefined, 65],
    ['65.0', 65, undefined],
    ['3.0', 3, undefined],
    ['6.5e1', 65, undefined],
    ['9007199254740991', undefined, 9007199254740991],
    ['9007199254740993', undefined, undefined],
  ])('%s: as real %s, as integer %s', (text, asReal, asInteger) => {
    const value = decodeJson(text);
    expect(readJsonReal(value)).toBe(asReal);
    expect(readJsonInteger(value)).toBe(asInteger);
  });

  it('refuses malformed text with its own error', () => {
    for (const text of ['', '{', '{"a":}', 'nul', '[1,]']) {
      expect(() => decodeJson(text), text).toThrow(JsonSyntaxError);
    }
  });

  it('keeps key order of objects', () => {
    expect(Object.keys(decodeJson('{"b":1,"a":2,"c":3}') as object)).toEqual(['b', 'a', 'c']);
  });

  // Decoding the twenty-digit integer succeeds, since its text is kept; only the conversion to a
  // double throws.
  it('toPlain refuses integers that would lose digits', () => {
    expect(toPlain(decodeJson('{"a":[1,2.5]}'))).toEqual({ a: [1, 2.5] });
    expect(() => toPlain(decodeJson('12345678901234567890'))).toThrow(JsonSyntaxError);
  });
});

/** The decoded value with each number as its text and every own key, "__proto__" included, in order. */
function shape(value: unknown): unknown {
  // Must come before the object branch: a lossless number is itself an object.
  if (isLosslessNumber(value)) return { number: value.value };
  if (Array.isArray(value)) return value.map(shape);
  if (typeof value === 'object' && value !== null) {
    // Entries are listed as pairs because `toEqual` ignores key order, and a "__proto__" key then
    // compares as ordinary data.
    return {
      prototype: Object.getPrototypeOf(value) === Object.prototype,
      entries: Object.keys(value).map((k) => [k, shape((value as Record<string, unknown>)[k])]),
    };
  }
  return value;
}

describe('the native reader gives what the lossless reader gives', () => {
  it.each([
    ['a page of messages', '{"success":true,"data":[{"id":5000,"time":"2026-12-21T08:00:00","n":-12},{"id":1}]}'],
    ['minus zero keeps its sign', '[-0,0,{"a":-0}]'],
    ['integer-like keys', '{"b":1,"2":2,"1":[3],"a":{"10":4,"9":5}}'],
    ['an own "__proto__" key holding a number', '{"__proto__":7,"x":{"__proto__":[8]}}'],
    ['an own "__proto__" key holding an object', '{"__proto__":{"polluted":1}}'],
    ['fifteen digits', '[999999999999999,-999999999999999]'],
    ['sixteen digits and more', '[9007199254740993,12345678901234567890]'],
    ['reals beside integers', '{"lat":39.9,"h":170,"w":65.0,"e":1e3}'],
    ['a decimal inside a string only', '{"content":"身高1.75米","id":3}'],
    ['a key given twice', '{"a":1,"a":2,"b":{"c":1.5,"c":2.5}}'],
    ['plain values', '[true,false,null,"",0,[],{}]'],
  ])('%s', (_, text) => {
    // Without this handler lossless-json throws when a repeated key has a different value, while
    // `JSON.parse` keeps the last one.
    const expected = shape(parse(text, undefined, { onDuplicateKey: ({ newValue }) => newValue }));
    expect(shape(decodeJson(text))).toEqual(expected);
  });

  // This text has no fraction, exponent or long digit run, so it takes the `JSON.parse` path,
  // where the nested 2 is replaced by assignment to an own "__proto__" key.
  it('never pollutes a prototype', () => {
    const value = decodeJson('{"__proto__":{"polluted":1},"list":[{"__proto__":2}]}') as Record<string, unknown>;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'list']);
  });
});

describe('encodeJson writes in order, reals with a fraction', () => {
  it.each([
    [real(60), '60.0'],
    [real(65.5), '65.5'],
    [real(0), '0.0'],
    [real(-2), '-2.0'],
    [real(0.1), '0.1'],
    [real(1e21), '1e+21'],
    [60, '60'],
    [-0, '0'],
    [null, 'null'],
    [undefined, 'null'],
    [true, 'true'],
    ['引号"\n', '"引号\\"\\n"'],
  ])('%o is written %s', (value, text) => {
    expect(encodeJson(value)).toBe(text);
  });

  it('keeps the order keys were given in, nested too', () => {
    const body = { mobile: '13800000000', weight: real(65), height: 170, extra: { z: 1, a: [real(1.5), null] } };
    expect(encodeJson(body)).toBe('{"mobile":"13800000000","weight":65.0,"height":170,"extra":{"z":1,"a":[1.5,null]}}');
    // A plain object would list the integer-like keys as 1, 2; only a `Map` can hold 2 before 1.
    expect(
      encodeJson(
        new Map([
          ['2', 1],
          ['1', 2],
        ]),
      ),
    ).toBe('{"2":1,"1":2}');
  });

  // 1.5 needs the `real` mark, NaN has no JSON form, and 2^60 lies beyond the safe integer range.
  it('refuses numbers it cannot write faithfully', () => {
    expect(() => encodeJson(1.5)).toThrow();
    expect(() => encodeJson(real(Number.NaN))).toThrow();
    expect(() => encodeJson(2 ** 60)).toThrow();
  });

  it('reads back what it wrote with the same kinds', () => {
    // The text is {"a":3.0,"b":3}; the written ".0" alone separates the two kinds.
    const text = encodeJson({ a: real(3), b: 3 });
    const value = decodeJson(text) as Record<string, never>;
    expect(readJsonReal(value.a)).toBe(3);
    expect(readJsonInteger(value.b)).toBe(3);
  });
});

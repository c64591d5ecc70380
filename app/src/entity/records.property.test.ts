/*
 * Tests the record schemas with generated replies. `recordArb` builds a valid raw record from a
 * schema; it is encoded and decoded, read by the schema's `read`, and compared field by field in
 * `checkRead`. For the failing side, `mutations` derives broken copies that differ from a valid
 * record in one place, paired with the key the error must name. The schema list drives both, so a
 * change to a reader has to be matched in its schema.
 */
import fc from 'fast-check';
import {
  decodeJson,
  encodeJson,
  LosslessNumber,
  real,
  JsonReal,
  type JsonObject,
  type Writable,
} from '../api/json_codec';
import { ModelReadError } from './read';
import { allSchemas, type Kind, type Schema } from './testing/record_schemas';
import type { DateTime } from './time';

type Raw = { [key: string]: Writable };

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
/**
 * Uses the local getters and fixed widths, milliseconds included, so that a time read back can be
 * formatted again and compared as text.
 */
const localText = (d: Date, sep: string) =>
  `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}${sep}` +
  `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;

const timeArb = fc
  .tuple(
    fc.date({ min: new Date('1900-01-01T00:00:00Z'), max: new Date('2100-01-01T00:00:00Z'), noInvalidDate: true }),
    fc.constantFrom('local-T', 'local-blank', 'utc', 'offset'),
  )
  .map(([date, form]) => {
    if (form === 'local-T') return localText(date, 'T');
    if (form === 'local-blank') return localText(date, ' ');
    if (form === 'utc') return date.toISOString();
    // Shifting by eight hours before adding the suffix keeps the instant: 00:00Z is written as
    // 08:00+08:00. The slice drops the final `Z`.
    const shifted = new Date(date.getTime() + 8 * 3600_000).toISOString();
    return `${shifted.slice(0, -1)}+08:00`;
  });

function valueArb(kind: Kind): fc.Arbitrary<Writable> {
  switch (kind) {
    case 'integer':
      // The second source reaches to 2^53-1 in both directions, beyond the 32-bit range of the
      // first.
      return fc.oneof(fc.integer(), fc.maxSafeInteger());
    case 'real':
      // The `real` wrapper marks the number to be written as a real, so a whole value such as 65
      // does not turn into an integer on the way.
      return fc.double({ noNaN: true, noDefaultInfinity: true }).map(real);
    case 'text':
      return fc.oneof(fc.string(), fc.string({ unit: 'grapheme' }));
    case 'flag':
      return fc.boolean();
    case 'time':
      return timeArb;
    default:
      return 'object' in kind ? recordArb(kind.object) : fc.array(recordArb(kind.array), { maxLength: 3 });
  }
}

/**
 * Stands for a key left out, as opposed to one sent as null; a symbol cannot equal a generated
 * value.
 */
const OMIT = Symbol('omit');

function recordArb(schema: Schema): fc.Arbitrary<Raw> {
  const parts: Record<string, fc.Arbitrary<Writable | typeof OMIT>> = {};
  for (const entry of schema.keys) {
    const value = valueArb(entry.kind);
    parts[entry.key] = entry.optional ? fc.oneof(value, fc.constant(null), fc.constant(OMIT)) : value;
  }
  // Keys the record does not name are ignored, whatever they hold.
  parts.someUnknownKey = fc.oneof(fc.constant(OMIT), fc.string(), fc.integer(), fc.constant(null));
  return fc.record(parts).map((entries) => {
    const raw: Raw = {};
    for (const [key, value] of Object.entries(entries)) if (value !== OMIT) raw[key] = value as Writable;
    return raw;
  });
}

const decode = (raw: Writable) => decodeJson(encodeJson(raw)) as JsonObject;

function checkRead(schema: Schema, raw: Raw, record: object): void {
  const fields = record as Record<string, unknown>;
  const kept = schema.keys.filter((entry) => !entry.notKept).map((entry) => entry.key);
  // Order counts in this comparison, and a key that is unknown or marked `notKept` would show up
  // here as an extra one.
  expect(Object.keys(record)).toEqual([...kept, ...Object.keys(schema.extraFields ?? {})]);
  for (const [key, value] of Object.entries(schema.extraFields ?? {})) expect(fields[key]).toEqual(value);
  for (const entry of schema.keys) {
    if (entry.notKept) continue;
    const written = raw[entry.key];
    const field = fields[entry.key];
    if (written === undefined || written === null) {
      expect(field).toBeNull();
      continue;
    }
    const kind = entry.kind;
    // `===` treats -0 and 0 as equal, which `toBe` alone would not.
    if (kind === 'real') expect(field === (written as JsonReal).value).toBe(true);
    else if (kind === 'time') {
      const text = written as string;
      const time = field as DateTime;
      // A text with a zone must give a UTC time at the same instant; one without must stay local
      // and format back to itself, with character 10 supplying its own separator, `T` or blank.
      if (/(Z|[+-]\d\d:\d\d)$/.test(text)) {
        expect(time.isUtc).toBe(true);
        expect(time.getTime()).toBe(Date.parse(text));
      } else {
        expect(time.isUtc).toBe(false);
        expect(localText(time, text[10])).toBe(text);
      }
    } else if (typeof kind === 'object' && 'object' in kind) checkRead(kind.object, written as Raw, field as object);
    else if (typeof kind === 'object') {
      const elements = written as Raw[];
      const list = field as object[];
      expect(list).toHaveLength(elements.length);
      elements.forEach((element, i) => checkRead(kind.array, element, list[i]));
    } else expect(field).toBe(written);
  }
}

function wrongValues(kind: Kind, written: Writable | undefined): Writable[] {
  switch (kind) {
    case 'integer': {
      // Reusing the sample's number leaves the form as the single fault: 7 is tried as `7.0` and
      // `7e0`.
      const n = typeof written === 'number' ? written : 3;
      return [
        '1',
        true,
        [],
        {},
        new LosslessNumber(`${n}.0`),
        new LosslessNumber(`${n}e0`),
        new LosslessNumber('9007199254740993'),
      ];
    }
    case 'real': {
      // 6.5 becomes `6`, an integer where a real is due. Values beyond the exact range fall back
      // to 65, because a huge one would print with an exponent and be a valid real again.
      const x = written instanceof JsonReal ? Math.trunc(written.value) : 65;
      return ['1.5', false, new LosslessNumber(Number.isSafeInteger(x) ? String(x) : '65')];
    }
    case 'text':
      return [1, true, [], {}];
    case 'flag':
      return [1, 'true', new LosslessNumber('0')];
    case 'time':
      return ['not a time', '2023-02-30', '2023-05-01T', '2023-05-01Z', '', new LosslessNumber('20230501')];
    default:
      return 'object' in kind ? ['x', 1, []] : [{}, 'x'];
  }
}

/** Every single mutation of a valid raw record that must fail it, with the key it must be reported under. */
function mutations(schema: Schema, raw: Raw): { key: string; value: Raw }[] {
  const out: { key: string; value: Raw }[] = [];
  const withKey = (key: string, value: Writable) => ({ ...raw, [key]: value });
  for (const entry of schema.keys) {
    const written = raw[entry.key];
    // Absence and null are faults for required keys alone; wrong kinds, added below, are faults
    // for optional ones too.
    if (!entry.optional) {
      const dropped = { ...raw };
      delete dropped[entry.key];
      out.push({ key: entry.key, value: dropped }, { key: entry.key, value: withKey(entry.key, null) });
    }
    for (const wrong of wrongValues(entry.kind, written))
      out.push({ key: entry.key, value: withKey(entry.key, wrong) });
    const kind = entry.kind;
    // An optional record that is null or left out has no inside to break. Inner faults are listed
    // under the outer key, since that is where nested errors surface.
    if (typeof kind === 'object' && 'object' in kind && written) {
      for (const inner of mutations(kind.object, written as Raw))
        out.push({ key: entry.key, value: withKey(entry.key, inner.value) });
    }
    if (typeof kind === 'object' && 'array' in kind) {
      // Needs an array in the sample, so a schema key of this kind must not be optional.
      const elements = written as Raw[];
      for (const element of [1, null, 'x']) out.push({ key: `${entry.key}[0]`, value: withKey(entry.key, [element]) });
      elements.forEach((element, i) => {
        for (const inner of mutations(kind.array, element)) {
          // The neighbours stay valid, so the error must point at index `i` and nowhere else.
          const broken = elements.map((e, j) => (j === i ? inner.value : e));
          out.push({ key: `${entry.key}[${i}]`, value: withKey(entry.key, broken) });
        }
        out.push({
          key: `${entry.key}[${i}]`,
          value: withKey(
            entry.key,
            elements.map((e, j) => (j === i ? 'x' : e)),
          ),
        });
      });
    }
  }
  return out;
}

describe.each(allSchemas.map((schema) => [schema.name, schema] as const))('%s', (_name, schema) => {
  it('reads any valid reply, field by field in key order', () => {
    fc.assert(
      fc.property(recordArb(schema), (raw) => checkRead(schema, raw, schema.read(decode(raw)))),
      { numRuns: 60 },
    );
  });

  it('fails with its own error, naming the key, on any single mutation', () => {
    fc.assert(
      fc.property(recordArb(schema), (raw) => {
        for (const mutation of mutations(schema, raw)) {
          const map = decode(mutation.value);
          // Stays undefined when the read wrongly succeeds, and the first expectation then fails
          // with the mutation's key and JSON in its message.
          let error: unknown;
          try {
            schema.read(map);
          } catch (thrown) {
            error = thrown;
          }
          expect(error, `${mutation.key}: ${encodeJson(mutation.value)}`).toBeInstanceOf(ModelReadError);
          expect((error as ModelReadError).record).toBe(schema.name);
          expect((error as ModelReadError).key).toBe(mutation.key);
        }
      }),
      { numRuns: 25 },
    );
    // The nested records make thousands of mutations: on a busy machine this takes well over the default.
  }, 120_000);
});

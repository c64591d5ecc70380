import { Refusal, messages } from './envelope';
import { memberText, type MemberTextOptions } from './text_rules';

// Readers for request bodies and query strings. A missing or mistyped value
// is a refusal with a readable message, never a crash.

type Source = Record<string, unknown>;

function fail(): never {
  throw new Refusal(messages.badParams);
}

/** A JSON body's keys, by kind. Bodies arrive decoded to plain values. */
export class BodyReader {
  private readonly source: Source;

  constructor(body: unknown) {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Refusal(messages.badBody);
    this.source = body as Source;
  }

  /** Only the body's own keys: "__proto__" or "constructor" never read through to a prototype. */
  private value(key: string): unknown {
    return Object.hasOwn(this.source, key) ? this.source[key] : undefined;
  }

  has(key: string): boolean {
    const value = this.value(key);
    return value !== undefined && value !== null;
  }

  int(key: string): number {
    const value = this.value(key);
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) fail();
    return value;
  }

  real(key: string): number {
    const value = this.value(key);
    if (typeof value !== 'number' || !Number.isFinite(value)) fail();
    return value;
  }

  text(key: string): string {
    const value = this.value(key);
    if (typeof value !== 'string') fail();
    return value;
  }

  bool(key: string): boolean {
    const value = this.value(key);
    if (typeof value !== 'boolean') fail();
    return value;
  }

  optText(key: string): string | null {
    return this.has(key) ? this.text(key) : null;
  }

  /** A text a member wrote, under the member-text rules (NFC; no control, zero-width or broken characters). */
  memberText(key: string, label: string, options?: MemberTextOptions): string {
    return memberText(this.text(key), label, options);
  }

  optMemberText(key: string, label: string, options?: MemberTextOptions): string | null {
    return this.has(key) ? this.memberText(key, label, options) : null;
  }

  optReal(key: string): number | null {
    return this.has(key) ? this.real(key) : null;
  }
}

/** Query parameters arrive as text; integers must be written as whole numbers. */
export class QueryReader {
  private readonly source: Source;

  constructor(query: unknown) {
    this.source = typeof query === 'object' && query !== null ? (query as Source) : {};
  }

  private raw(key: string): string | undefined {
    const value = Object.hasOwn(this.source, key) ? this.source[key] : undefined;
    if (value === undefined) return undefined;
    if (typeof value !== 'string') fail();
    return value;
  }

  int(key: string): number {
    const text = this.raw(key);
    if (text === undefined || !/^-?\d{1,16}$/.test(text)) fail();
    const value = Number(text);
    if (!Number.isSafeInteger(value)) fail();
    return value;
  }

  optInt(key: string, fallback: number): number {
    return this.raw(key) === undefined ? fallback : this.int(key);
  }

  real(key: string): number {
    const text = this.raw(key);
    if (text === undefined || !/^-?\d+(\.\d+)?([eE][-+]?\d+)?$/.test(text)) fail();
    return Number(text);
  }

  text(key: string): string {
    const text = this.raw(key);
    if (text === undefined) fail();
    return text;
  }

  bool(key: string, fallback = false): boolean {
    const text = this.raw(key);
    if (text === undefined) return fallback;
    if (text !== 'true' && text !== 'false') fail();
    return text === 'true';
  }
}

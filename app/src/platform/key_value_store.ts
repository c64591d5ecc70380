// The persistent key-value store. Values are kept as JSON text under their key, so a
// flag, an integer, a text and a list of texts each read back as what was written.

/** What a backend keeps: plain texts under keys. */
export interface RawStore {
  /**
   * Null means that nothing is stored under the key; an empty text is a stored value.
   */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  getStringList(key: string): Promise<string[] | null>;
  setString(key: string, value: string): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  clear(): Promise<boolean>;
}

/** Typed access over a raw backend. A value of another kind than asked reads as nothing stored. */
export class EncodedKeyValueStore implements KeyValueStore {
  constructor(private readonly raw: RawStore) {}

  /**
   * Gets the text and parses it. Text that is not JSON reads as null, but a failing backend still
   * rejects, because the raw read happens outside the try.
   */
  private async read(key: string): Promise<unknown> {
    const text = await this.raw.get(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }

  /**
   * Resolves to true once the backend has finished. A backend failure comes out as a rejection, so
   * callers have to catch it rather than test for false.
   */
  private async write(key: string, value: unknown): Promise<boolean> {
    await this.raw.set(key, JSON.stringify(value));
    return true;
  }

  async getString(key: string) {
    const v = await this.read(key);
    return typeof v === 'string' ? v : null;
  }
  async getInt(key: string) {
    const v = await this.read(key);
    // Fractions and numbers beyond the safe integer range read as null: a stored 1.5 gives null, a
    // stored 3 gives 3.
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
  }
  async getBool(key: string) {
    const v = await this.read(key);
    return typeof v === 'boolean' ? v : null;
  }
  async getStringList(key: string) {
    const v = await this.read(key);
    // One element that is not a text makes the whole list read as null, while an empty list passes
    // and comes back empty.
    return Array.isArray(v) && v.every((e) => typeof e === 'string') ? (v as string[]) : null;
  }
  setString(key: string, value: string) {
    return this.write(key, value);
  }
  setInt(key: string, value: number) {
    // Checked before writing because JSON turns NaN and Infinity into null, which would be lost
    // silently. The method is not async, so it returns a rejected promise instead of throwing at
    // the caller.
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`not an integer: ${value}`));
    return this.write(key, value);
  }
  setBool(key: string, value: boolean) {
    return this.write(key, value);
  }
  setStringList(key: string, value: readonly string[]) {
    return this.write(key, [...value]);
  }
  async remove(key: string) {
    await this.raw.remove(key);
    return true;
  }
  async clear() {
    await this.raw.clear();
    return true;
  }
}

/** The prefix of the browser store's keys in localStorage (tests write through it). */
export const webKeyValuePrefix = 'yj.prefs.';

// The page's localStorage is first touched on the first read, not when the store is made: opening it is
// slow, and where the browser refuses it the read fails (and its caller says so) instead of the first render.
export class WebRawStore implements RawStore {
  constructor(
    private readonly given?: Storage,
    private readonly prefix = webKeyValuePrefix,
  ) {}
  private get storage(): Storage {
    return this.given ?? window.localStorage;
  }
  async get(key: string) {
    return this.storage.getItem(this.prefix + key);
  }
  async set(key: string, value: string) {
    this.storage.setItem(this.prefix + key, value);
  }
  async remove(key: string) {
    this.storage.removeItem(this.prefix + key);
  }
  async clear() {
    const mine: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(this.prefix)) mine.push(k);
    }
    for (const k of mine) this.storage.removeItem(k);
  }
}

/** In memory; `failNext` makes the next operation fail, for tests of the callers' handling. */
export class FakeRawStore implements RawStore {
  readonly values = new Map<string, string>();
  private failure: Error | null = null;

  /**
   * Holds a single failure: a second call before any operation replaces the first one.
   */
  failNext(error: Error = new Error('store failure')): void {
    this.failure = error;
  }
  private check(): void {
    const failure = this.failure;
    if (failure) {
      // Reset before throwing, so that only one operation fails and the one after it works again.
      this.failure = null;
      throw failure;
    }
  }
  async get(key: string) {
    // Runs before the map is touched, so a failed operation leaves the stored values as they were.
    this.check();
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.check();
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.check();
    this.values.delete(key);
  }
  async clear() {
    this.check();
    this.values.clear();
  }
}

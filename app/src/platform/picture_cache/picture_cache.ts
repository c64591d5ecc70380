import type {
  CacheNote,
  CacheReadiness,
  CacheReply,
  CacheRequest,
  PictureIndexRow,
  PictureRead,
  PictureReadReply,
} from './protocol';
import { whenIdle } from '../../util/idle';
import { CACHE_NAME, entryUrl, isEarlierEntry, relativePathOf } from './protocol';
import { RecentPictures, pageStorage } from './recent_pictures';

/** What a picture element should show: an address for the image element, and whether it came off the disk. */
export interface LoadedPicture {
  src: string;
  fromCache: boolean;
  /** Frees what `src` holds; call it when the picture leaves the screen. */
  release(): void;
  /**
   * Call once the picture is on screen: one from the network is then copied to the disk, by then mostly out
   * of the browser's own cache, and its copying never competes with its own loading.
   */
  shown?(): void;
}

export interface PictureCache {
  /** Whether pictures are kept on disk here (false: every load goes to the network). */
  readonly persistent: Promise<boolean>;
  load(url: string): Promise<LoadedPicture>;
  /** Starts reading a kept picture now, so it is under way while the page renders. Counts nothing: a render may call it. */
  readAhead?(url: string): void;
  /**
   * Whether the disk surely lacks the picture, so its network address can go on the image element in the
   * very render that makes it, as a plain image's would. Counts nothing: a render may call it.
   */
  lacks?(url: string): boolean;
  /**
   * What `load` would give, at once where no wait is needed: a picture read into memory, or its network
   * address when the disk surely lacks it (null: ask `load`). Counted as a box showing it, like `load`:
   * call it in a commit, not in a render. Lets a picture element show in its very first commit.
   */
  takeNow?(url: string): LoadedPicture | null;
  /** Settles once the pictures shown last before this start are read and loaded into memory (or found gone). */
  readonly warmed?: Promise<void>;
  /** The index rows, least recently used first. */
  indexRows(): Promise<PictureIndexRow[]>;
  setMaxBytes(maxBytes: number): Promise<void>;
  clear(): Promise<void>;
}

const direct = (url: string): LoadedPicture => ({ src: url, fromCache: false, release() {} });

/** How long a kept picture stays in memory after the last box showing it has gone. */
const releaseDelayMs = 30_000;

/** Where disk caching is not possible (no OPFS, no workers, a test DOM): pictures load straight from the network. */
export class NetworkPictureCache implements PictureCache {
  readonly persistent = Promise.resolve(false);
  async load(url: string): Promise<LoadedPicture> {
    return direct(url);
  }
  takeNow(url: string): LoadedPicture {
    return direct(url);
  }
  lacks(): boolean {
    return true;
  }
  async indexRows(): Promise<PictureIndexRow[]> {
    return [];
  }
  async setMaxBytes(): Promise<void> {}
  async clear(): Promise<void> {}
}

/** An object address and how to give it back. */
interface KeptAddress {
  readonly src: string;
  free(): void;
}

/** A kept picture read into memory: its object address and how many boxes show it. */
interface HeldPicture extends KeptAddress {
  users: number;
  revoke: ReturnType<typeof setTimeout> | null;
  /** A picture read ahead at the start is loaded too: an image element given its address finds it in memory. */
  loaded?: HTMLImageElement;
}

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

type Pending = { resolve(reply: CacheReply & { ok: true }): void; reject(error: Error): void };

/**
 * The disk cache. A page reads the bytes straight from Cache Storage and shows what isn't there from the
 * network at once; the index lives in a worker that starts when the page is idle and keeps its books
 * (storing, last use, revalidation, eviction) off the way to the screen.
 */
export class WorkerPictureCache implements PictureCache {
  private worker: Worker | null = null;
  private readiness: Promise<boolean> | null = null;
  private startScheduled = false;
  private readonly notes: CacheNote[] = [];
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private readonly entries: Promise<Cache | null>;
  /** The entries Cache Storage held when the page started, once listed: a miss is then known at once. */
  private kept: Set<string> | null = null;
  /** Cache Storage once open: a read asks it at once, in the same task as the render that needs it. */
  private opened: Cache | null = null;
  /**
   * Settles once the entries are listed and every entry an earlier version named its own way carries its
   * address's name (the index worker renames them); a read that misses before then looks once more.
   */
  private readonly upgraded: Promise<void>;
  private upgradeDone = false;
  /** Kept pictures read into memory, by address: every box showing one shares its object address. */
  private readonly inMemory = new Map<string, HeldPicture>();
  /** Reads from Cache Storage under way, by address (null: not held there). */
  private readonly reading = new Map<string, Promise<HeldPicture | null>>();

  /** The worker that reads kept bytes; null where none could start (the page reads them itself). */
  private reader: Worker | null;
  /** Reads the reader has not answered yet, by entry. */
  private readonly readerAsked = new Map<string, (kept: KeptAddress | null) => void>();
  readonly warmed: Promise<void>;

  constructor(
    private readonly startWorker: () => Worker,
    startReader: () => Worker,
    private readonly recent = new RecentPictures(pageStorage()),
  ) {
    this.reader = this.startReaderWith(startReader);
    // Opened and listed as soon as a screen that shows pictures loads, before its first picture asks.
    this.entries = caches.open(CACHE_NAME).catch(() => null);
    this.upgraded = this.entries
      .then(async (entries) => {
        this.opened = entries;
        if (!entries) return;
        const listed = (await entries.keys()).map((request) => request.url);
        if (listed.some(isEarlierEntry)) {
          // Only once, after an update: the worker renames them while it opens.
          await this.start();
          this.kept = new Set((await entries.keys()).map((request) => request.url));
        } else this.kept = new Set(listed);
      })
      .catch(() => {})
      .finally(() => (this.upgradeDone = true));
    // The first screens mostly show what was shown last: read and loaded ahead, one shows in the first
    // frame of its box, without waiting for the reader (behind the page's render and frame) or for its load.
    this.warmed = Promise.all(this.recent.list().map((url) => this.warm(url))).then(() => {});
  }

  get persistent(): Promise<boolean> {
    return this.start();
  }

  /** Starts the worker now (idempotent); resolves with whether it could open the index. */
  private start(): Promise<boolean> {
    if (this.readiness) return this.readiness;
    let settle!: (ready: boolean) => void;
    this.readiness = new Promise<boolean>((resolve) => (settle = resolve));
    let worker: Worker;
    try {
      worker = this.startWorker();
    } catch {
      // no worker allowed here: the network alone will do
      settle(false);
      return this.readiness;
    }
    this.worker = worker;
    worker.onmessage = (event: MessageEvent<CacheReply | CacheReadiness>) => {
      const message = event.data;
      if ('ready' in message) {
        settle(message.ready);
        return;
      }
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      if (message.ok) waiting.resolve(message);
      else waiting.reject(new Error(message.error));
    };
    // A worker that fails to start or dies leaves nothing waiting.
    worker.onerror = () => {
      settle(false);
      this.failAll('the picture cache stopped');
    };
    worker.onmessageerror = () => this.failAll('unreadable reply');
    for (const note of this.notes.splice(0)) worker.postMessage(note);
    return this.readiness;
  }

  private note(note: CacheNote): void {
    if (this.worker) {
      this.worker.postMessage(note);
      return;
    }
    this.notes.push(note);
    if (this.startScheduled) return;
    this.startScheduled = true;
    // After the first screen has painted: the worker's wasm never competes with it.
    whenIdle(() => void this.start());
  }

  private failAll(reason: string): void {
    for (const waiting of this.pending.values()) waiting.reject(new Error(reason));
    this.pending.clear();
  }

  private async ask(request: WithoutId<CacheRequest>): Promise<CacheReply & { ok: true }> {
    await this.start();
    const worker = this.worker!;
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as CacheRequest);
    });
  }

  private surelyMissing(url: string): boolean {
    return this.kept !== null && !this.kept.has(entryUrl(relativePathOf(url)));
  }

  /** Read, and loaded into the page's memory, settling once it is (or turns out missing). */
  private async warm(url: string): Promise<void> {
    const held = await this.read(url);
    if (!held || typeof Image === 'undefined') return;
    const image = new Image();
    held.loaded = image;
    await new Promise((settle) => {
      image.onload = image.onerror = settle;
      image.src = held.src;
    });
  }

  readAhead(url: string): void {
    if (!this.surelyMissing(url)) void this.read(url);
  }

  lacks(url: string): boolean {
    return this.surelyMissing(url);
  }

  /** The kept bytes as an object address, read once however many boxes ask, and held in memory a while. */
  private read(url: string): Promise<HeldPicture | null> {
    const held = this.inMemory.get(url);
    if (held) return Promise.resolve(held);
    let reading = this.reading.get(url);
    if (!reading) {
      reading = (async () => {
        try {
          const name = entryUrl(relativePathOf(url));
          let kept = await this.keptAddress(name);
          if (!kept && !this.upgradeDone) {
            await this.upgraded;
            kept = await this.keptAddress(name);
          }
          if (!kept) return null;
          const entry: HeldPicture = { ...kept, users: 0, revoke: null };
          this.inMemory.set(url, entry);
          this.releaseLater(url, entry);
          return entry;
        } catch {
          return null;
        }
      })();
      this.reading.set(url, reading);
      void reading.finally(() => this.reading.delete(url));
    }
    return reading;
  }

  private startReaderWith(startReader: () => Worker): Worker | null {
    let reader: Worker;
    try {
      reader = startReader();
    } catch {
      return null;
    }
    reader.onmessage = (event: MessageEvent<PictureReadReply>) => {
      const { entry, src } = event.data;
      const answer = this.readerAsked.get(entry);
      this.readerAsked.delete(entry);
      if (src === null) answer?.(null);
      else answer?.({ src, free: () => reader.postMessage({ revoke: src } satisfies PictureRead) });
    };
    // A reader that stops answers nothing more, and the addresses it made end with it: what it was asked is
    // read here instead, and the pictures it read are read again when next shown.
    reader.onerror = () => {
      this.reader = null;
      const asked = [...this.readerAsked];
      this.readerAsked.clear();
      for (const [entry, answer] of asked) void this.readHere(entry).then(answer, () => answer(null));
      for (const held of this.inMemory.values()) if (held.revoke !== null) clearTimeout(held.revoke);
      this.inMemory.clear();
    };
    return reader;
  }

  /** A kept picture's object address: from the reader while it runs, else read on the page. `read` asks once per entry. */
  private keptAddress(entry: string): Promise<KeptAddress | null> {
    const reader = this.reader;
    if (!reader) return this.readHere(entry);
    return new Promise((resolve) => {
      this.readerAsked.set(entry, resolve);
      reader.postMessage({ entry } satisfies PictureRead);
    });
  }

  private async readHere(entry: string): Promise<KeptAddress | null> {
    const kept = await (this.opened ? this.opened.match(entry) : (await this.entries)?.match(entry));
    if (!kept) return null;
    const src = URL.createObjectURL(await kept.blob());
    return { src, free: () => URL.revokeObjectURL(src) };
  }

  /** Frees a picture no box shows a while from now: a list scrolled back or a tab shown again reuses it. */
  private releaseLater(url: string, entry: HeldPicture): void {
    if (entry.revoke !== null) clearTimeout(entry.revoke);
    entry.revoke = setTimeout(() => {
      if (entry.users > 0) return;
      // A newer read of the address may have taken its place (after the reader stopped).
      if (this.inMemory.get(url) === entry) this.inMemory.delete(url);
      entry.free();
    }, releaseDelayMs);
  }

  /** Counts a box showing a picture held in memory. */
  private use(url: string, entry: HeldPicture): LoadedPicture {
    entry.users++;
    if (entry.revoke !== null) clearTimeout(entry.revoke);
    entry.revoke = null;
    let released = false;
    return {
      src: entry.src,
      fromCache: true,
      release: () => {
        if (released) return;
        released = true;
        if (--entry.users === 0) this.releaseLater(url, entry);
      },
    };
  }

  takeNow(url: string): LoadedPicture | null {
    if (this.surelyMissing(url)) return this.fromNetwork(url);
    const held = this.inMemory.get(url);
    return held ? this.fromMemory(url, held) : null;
  }

  async load(url: string): Promise<LoadedPicture> {
    const now = this.takeNow(url);
    if (now) return now;
    const held = await this.read(url);
    return held ? this.fromMemory(url, held) : this.fromNetwork(url);
  }

  /** A picture the disk lacks: kept once it has shown. */
  private fromNetwork(url: string): LoadedPicture {
    let noted = false;
    return {
      ...direct(url),
      shown: () => {
        if (noted) return;
        noted = true;
        this.note({ note: 'store', url });
        this.recent.touch(url);
      },
    };
  }

  private fromMemory(url: string, held: HeldPicture): LoadedPicture {
    // A stale copy shows too; the worker asks the server again behind it.
    this.note({ note: 'used', url });
    this.recent.touch(url);
    return this.use(url, held);
  }

  async indexRows(): Promise<PictureIndexRow[]> {
    if (!(await this.start())) return [];
    return (await this.ask({ op: 'rows' })).rows ?? [];
  }

  async setMaxBytes(maxBytes: number): Promise<void> {
    if (await this.start()) await this.ask({ op: 'configure', maxBytes });
  }

  async clear(): Promise<void> {
    if (await this.start()) await this.ask({ op: 'clear' });
  }
}

function canPersist(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof caches !== 'undefined'
  );
}

let shared: PictureCache | null = null;

/** The app's one picture cache, made on first use. */
export function pictureCache(): PictureCache {
  if (!shared) {
    shared = canPersist()
      ? new WorkerPictureCache(
          () => new Worker(new URL('./picture_cache.worker.ts', import.meta.url), { type: 'module' }),
          () => new Worker(new URL('./picture_reader.worker.ts', import.meta.url), { type: 'module' }),
        )
      : new NetworkPictureCache();
  }
  return shared;
}

/** For tests and special builds: use this cache instead. */
export function setPictureCache(cache: PictureCache | null): void {
  shared = cache;
}

import type { CacheNote, CacheReadiness, CacheReply, CacheRequest, PictureIndexRow } from './protocol';
import { whenIdle } from '../../util/idle';
import { CACHE_NAME, entryUrl, relativePathOf } from './protocol';

/** What a picture element should show: an address for the image element, and whether it came off the disk. */
export interface LoadedPicture {
  src: string;
  fromCache: boolean;
  /** Frees what `src` holds; call it when the picture leaves the screen. */
  release(): void;
}

export interface PictureCache {
  /** Whether pictures are kept on disk here (false: every load goes to the network). */
  readonly persistent: Promise<boolean>;
  load(url: string): Promise<LoadedPicture>;
  /**
   * A picture that needs no waiting: its network address when the disk surely doesn't hold it (null:
   * ask `load`). Lets a picture element start its request in its very first render.
   */
  loadNow?(url: string): LoadedPicture | null;
  /** The index rows, least recently used first. */
  indexRows(): Promise<PictureIndexRow[]>;
  setMaxBytes(maxBytes: number): Promise<void>;
  clear(): Promise<void>;
}

const direct = (url: string): LoadedPicture => ({ src: url, fromCache: false, release() {} });

/** Where disk caching is not possible (no OPFS, no workers, a test DOM): pictures load straight from the network. */
export class NetworkPictureCache implements PictureCache {
  readonly persistent = Promise.resolve(false);
  async load(url: string): Promise<LoadedPicture> {
    return direct(url);
  }
  loadNow(url: string): LoadedPicture {
    return direct(url);
  }
  async indexRows(): Promise<PictureIndexRow[]> {
    return [];
  }
  async setMaxBytes(): Promise<void> {}
  async clear(): Promise<void> {}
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

  constructor(private readonly startWorker: () => Worker) {
    // Opened and listed as soon as a screen that shows pictures loads, before its first picture asks.
    this.entries = caches.open(CACHE_NAME).catch(() => null);
    void this.entries
      .then(async (entries) => {
        if (entries) this.kept = new Set((await entries.keys()).map((request) => request.url));
      })
      .catch(() => {});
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

  loadNow(url: string): LoadedPicture | null {
    return this.surelyMissing(url) ? direct(url) : null;
  }

  async load(url: string): Promise<LoadedPicture> {
    let kept: Response | undefined;
    try {
      kept = this.surelyMissing(url) ? undefined : await (await this.entries)?.match(entryUrl(relativePathOf(url)));
    } catch {
      kept = undefined;
    }
    if (!kept) {
      this.note({ note: 'store', url });
      return direct(url);
    }
    // A stale copy shows too; the worker asks the server again behind it.
    this.note({ note: 'used', url });
    try {
      const src = URL.createObjectURL(await kept.blob());
      return { src, fromCache: true, release: () => URL.revokeObjectURL(src) };
    } catch {
      return direct(url);
    }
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
        )
      : new NetworkPictureCache();
  }
  return shared;
}

/** For tests and special builds: use this cache instead. */
export function setPictureCache(cache: PictureCache | null): void {
  shared = cache;
}

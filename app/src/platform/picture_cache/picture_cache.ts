import type { CacheReadiness, CacheReply, CacheRequest, PictureIndexRow } from './protocol';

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
  async indexRows(): Promise<PictureIndexRow[]> {
    return [];
  }
  async setMaxBytes(): Promise<void> {}
  async clear(): Promise<void> {}
}

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

type Pending = { resolve(reply: CacheReply & { ok: true }): void; reject(error: Error): void };

/** The disk cache in its worker; falls back to the network whenever the worker can't serve. */
export class WorkerPictureCache implements PictureCache {
  readonly persistent: Promise<boolean>;
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(worker: Worker) {
    this.worker = worker;
    let settle!: (ready: boolean) => void;
    this.persistent = new Promise<boolean>((resolve) => (settle = resolve));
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
    // A worker that fails to start or dies leaves nothing waiting: those loads go to the network.
    worker.onerror = () => {
      settle(false);
      this.failAll('the picture cache stopped');
    };
    worker.onmessageerror = () => this.failAll('unreadable reply');
  }

  private failAll(reason: string): void {
    for (const waiting of this.pending.values()) waiting.reject(new Error(reason));
    this.pending.clear();
  }

  private ask(request: WithoutId<CacheRequest>): Promise<CacheReply & { ok: true }> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id } as CacheRequest);
    });
  }

  async load(url: string): Promise<LoadedPicture> {
    if (!(await this.persistent)) return direct(url);
    try {
      const reply = await this.ask({ op: 'load', url });
      if (!reply.blob) return direct(url);
      const src = URL.createObjectURL(reply.blob);
      return { src, fromCache: reply.fromCache === true, release: () => URL.revokeObjectURL(src) };
    } catch {
      // Not readable from here (a refused cross-origin read, a failed status): let the image element try itself.
      return direct(url);
    }
  }

  async indexRows(): Promise<PictureIndexRow[]> {
    if (!(await this.persistent)) return [];
    return (await this.ask({ op: 'rows' })).rows ?? [];
  }

  async setMaxBytes(maxBytes: number): Promise<void> {
    if (await this.persistent) await this.ask({ op: 'configure', maxBytes });
  }

  async clear(): Promise<void> {
    if (await this.persistent) await this.ask({ op: 'clear' });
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
    shared = new NetworkPictureCache();
    if (canPersist()) {
      try {
        shared = new WorkerPictureCache(
          new Worker(new URL('./picture_cache.worker.ts', import.meta.url), { type: 'module' }),
        );
      } catch {
        // no worker allowed here: the network alone will do
      }
    }
  }
  return shared;
}

/** For tests and special builds: use this cache instead. */
export function setPictureCache(cache: PictureCache | null): void {
  shared = cache;
}

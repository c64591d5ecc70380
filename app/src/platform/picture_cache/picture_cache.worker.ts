/// <reference lib="webworker" />
// The picture cache's disk side: bytes in Cache Storage, the index in one SQLite table on the OPFS SAH pool.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { CacheReadiness, CacheReply, CacheRequest, PictureIndexRow } from './protocol';
import { DEFAULT_MAX_BYTES } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

const CACHE_NAME = 'yj-pictures';
const ENTRY_BASE = 'https://picture-cache.invalid/';
const DEFAULT_LIFETIME_MS = 7 * 24 * 3600 * 1000;

interface Db {
  exec(sql: string, opts?: { bind?: unknown[] }): unknown;
  selectObject(sql: string, bind?: unknown[]): Record<string, unknown> | undefined;
  selectObjects(sql: string, bind?: unknown[]): Record<string, unknown>[];
  selectValue(sql: string, bind?: unknown[]): unknown;
}

let db: Db;
let cache: Cache;
let maxBytes = DEFAULT_MAX_BYTES;
let lastStamp = 0;
const inFlight = new Map<string, Promise<{ blob: Blob; fromCache: boolean }>>();

/** Strictly increasing, so two uses in the same millisecond still order. */
function stamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function open(): Promise<void> {
  if (typeof caches === 'undefined') throw new Error('Cache Storage unavailable');
  const sqlite3 = await sqlite3InitModule();
  // After a reload the previous page's worker may still hold the pool's handles for a moment.
  let pool;
  for (let attempt = 0; ; attempt++) {
    try {
      pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'yj-picture-pool', initialCapacity: 6 });
      break;
    } catch (error) {
      // Another tab holding the pool doesn't let go: give up soon and load from the network instead.
      if (attempt >= 8) throw error;
      await sleep(100 + attempt * 50);
    }
  }
  db = new pool.OpfsSAHPoolDb('/picture_cache.sqlite3') as unknown as Db;
  db.exec(`CREATE TABLE IF NOT EXISTS cache_object (
    key TEXT PRIMARY KEY,
    url TEXT NOT NULL,
    relative_path TEXT NOT NULL,
    etag TEXT,
    valid_till INTEGER NOT NULL,
    last_used INTEGER NOT NULL,
    length INTEGER NOT NULL
  )`);
  lastStamp = Number(db.selectValue('SELECT COALESCE(MAX(last_used), 0) FROM cache_object'));
  cache = await caches.open(CACHE_NAME);
  await dropOrphans();
}

/** Stored files whose index row is gone (an interrupted write) only take space. */
async function dropOrphans(): Promise<void> {
  const known = new Set(
    db.selectObjects('SELECT relative_path FROM cache_object').map((r) => entryUrl(String(r.relative_path))),
  );
  for (const request of await cache.keys()) {
    if (!known.has(request.url)) await cache.delete(request);
  }
}

function rowOf(record: Record<string, unknown>): PictureIndexRow {
  return {
    key: String(record.key),
    url: String(record.url),
    relativePath: String(record.relative_path),
    etag: record.etag === null || record.etag === undefined ? null : String(record.etag),
    validTill: Number(record.valid_till),
    lastUsed: Number(record.last_used),
    length: Number(record.length),
  };
}

function entryUrl(relativePath: string): string {
  return ENTRY_BASE + relativePath;
}

function newRelativePath(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}.file`;
}

function lifetime(response: Response): number {
  const control = response.headers.get('cache-control') ?? '';
  const maxAge = /(?:^|,)\s*max-age=(\d+)/i.exec(control);
  return maxAge ? Number(maxAge[1]) * 1000 : DEFAULT_LIFETIME_MS;
}

function isPictureResponse(response: Response): boolean {
  const type = (response.headers.get('content-type') ?? '').toLowerCase();
  return !type.startsWith('text/') && !type.includes('json');
}

async function removeEntries(rows: PictureIndexRow[]): Promise<void> {
  for (const row of rows) {
    db.exec('DELETE FROM cache_object WHERE key = ?', { bind: [row.key] });
    await cache.delete(entryUrl(row.relativePath));
  }
}

/** Drops the least recently used files until the total fits the cap, never the one just stored. */
async function evict(keep: string): Promise<void> {
  let total = Number(db.selectValue('SELECT COALESCE(SUM(length), 0) FROM cache_object'));
  if (total <= maxBytes) return;
  const victims: PictureIndexRow[] = [];
  for (const record of db.selectObjects('SELECT * FROM cache_object WHERE key != ? ORDER BY last_used ASC', [keep])) {
    if (total <= maxBytes) break;
    const row = rowOf(record);
    victims.push(row);
    total -= row.length;
  }
  await removeEntries(victims);
}

async function store(url: string, response: Response, previous: PictureIndexRow | null): Promise<Blob> {
  const blob = await response.blob();
  if (blob.size > maxBytes) return blob;
  const relativePath = previous?.relativePath ?? newRelativePath();
  await cache.put(
    entryUrl(relativePath),
    new Response(blob, {
      headers: { 'Content-Type': response.headers.get('content-type') ?? 'application/octet-stream' },
    }),
  );
  db.exec(
    `INSERT INTO cache_object (key, url, relative_path, etag, valid_till, last_used, length)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET url = excluded.url, relative_path = excluded.relative_path, etag = excluded.etag,
       valid_till = excluded.valid_till, last_used = excluded.last_used, length = excluded.length`,
    {
      bind: [url, url, relativePath, response.headers.get('etag'), Date.now() + lifetime(response), stamp(), blob.size],
    },
  );
  await evict(url);
  return blob;
}

async function load(url: string): Promise<{ blob: Blob; fromCache: boolean }> {
  const record = db.selectObject('SELECT * FROM cache_object WHERE key = ?', [url]);
  const row = record ? rowOf(record) : null;
  const cached = row ? await cache.match(entryUrl(row.relativePath)) : undefined;
  if (row && cached) {
    db.exec('UPDATE cache_object SET last_used = ? WHERE key = ?', { bind: [stamp(), url] });
    if (row.validTill > Date.now()) return { blob: await cached.blob(), fromCache: true };
    // Stale: ask again, and keep showing the old copy when the network fails.
    try {
      const response = await fetch(url, {
        mode: 'cors',
        credentials: 'omit',
        headers: row.etag ? { 'If-None-Match': row.etag } : {},
      });
      if (response.status === 304) {
        db.exec('UPDATE cache_object SET valid_till = ? WHERE key = ?', {
          bind: [Date.now() + lifetime(response), url],
        });
        return { blob: await cached.blob(), fromCache: true };
      }
      if (response.ok && isPictureResponse(response))
        return { blob: await store(url, response, row), fromCache: false };
    } catch {
      // offline: the stale copy will do
    }
    return { blob: await cached.blob(), fromCache: true };
  }
  if (row) await removeEntries([row]);
  const response = await fetch(url, { mode: 'cors', credentials: 'omit' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  if (!isPictureResponse(response)) throw new Error('not a picture');
  return { blob: await store(url, response, null), fromCache: false };
}

function loadOnce(url: string): Promise<{ blob: Blob; fromCache: boolean }> {
  let running = inFlight.get(url);
  if (!running) {
    running = load(url).finally(() => inFlight.delete(url));
    inFlight.set(url, running);
  }
  return running;
}

async function handle(request: CacheRequest): Promise<CacheReply> {
  switch (request.op) {
    case 'load': {
      const { blob, fromCache } = await loadOnce(request.url);
      return { id: request.id, ok: true, blob, fromCache };
    }
    case 'rows':
      return {
        id: request.id,
        ok: true,
        rows: db.selectObjects('SELECT * FROM cache_object ORDER BY last_used ASC').map(rowOf),
      };
    case 'configure':
      maxBytes = request.maxBytes;
      await evict('');
      return { id: request.id, ok: true };
    case 'clear':
      await removeEntries(db.selectObjects('SELECT * FROM cache_object').map(rowOf));
      return { id: request.id, ok: true };
  }
}

const opened = open().then(
  () => self.postMessage({ ready: true } satisfies CacheReadiness),
  (error: unknown) => {
    self.postMessage({
      ready: false,
      reason: error instanceof Error ? error.message : String(error),
    } satisfies CacheReadiness);
    throw error;
  },
);
// Requests see the failure through `await opened`; nothing else should report it.
opened.catch(() => {});

// Requests run side by side; loads of the same address share one fetch.
self.onmessage = (event: MessageEvent<CacheRequest>) => {
  const request = event.data;
  void (async () => {
    let reply: CacheReply;
    try {
      await opened;
      reply = await handle(request);
    } catch (error) {
      reply = { id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    self.postMessage(reply);
  })();
};

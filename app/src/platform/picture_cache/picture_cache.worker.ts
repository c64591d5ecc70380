/// <reference lib="webworker" />
// The picture cache's bookkeeping: the index of what Cache Storage holds, in one SQLite table on the OPFS
// SAH pool. Pages read the bytes themselves; this worker stores, dates, revalidates and evicts.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { CacheNote, CacheReadiness, CacheReply, CacheRequest, PictureIndexRow } from './protocol';
import { CACHE_NAME, DEFAULT_MAX_BYTES, VALID_TILL_HEADER, entryUrl, relativePathOf } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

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
  await renameEarlierEntries();
  await dropOrphans();
}

/**
 * Entries stored by an earlier version have made-up names: the page, which looks a picture up by its
 * address, would never find them. Each is copied to its address's name before its row points there, so an
 * interruption leaves at most an orphan; a row whose bytes are gone goes too.
 */
async function renameEarlierEntries(): Promise<void> {
  for (const row of db.selectObjects('SELECT * FROM cache_object').map(rowOf)) {
    const relativePath = relativePathOf(row.url);
    if (row.relativePath === relativePath) continue;
    const kept = await cache.match(entryUrl(row.relativePath));
    if (!kept) {
      db.exec('DELETE FROM cache_object WHERE key = ?', { bind: [row.key] });
      continue;
    }
    const type = kept.headers.get('content-type') ?? 'application/octet-stream';
    await cache.put(entryUrl(relativePath), entryOf(await kept.blob(), type, row.validTill));
    db.exec('UPDATE cache_object SET relative_path = ? WHERE key = ?', { bind: [relativePath, row.key] });
    await cache.delete(entryUrl(row.relativePath));
  }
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

function lifetime(response: Response): number {
  const control = response.headers.get('cache-control') ?? '';
  const maxAge = /(?:^|,)\s*max-age=(\d+)/i.exec(control);
  return maxAge ? Number(maxAge[1]) * 1000 : DEFAULT_LIFETIME_MS;
}

function isPictureResponse(response: Response): boolean {
  const type = (response.headers.get('content-type') ?? '').toLowerCase();
  return !type.startsWith('text/') && !type.includes('json');
}

function findRow(url: string): PictureIndexRow | null {
  const record = db.selectObject('SELECT * FROM cache_object WHERE key = ?', [url]);
  return record ? rowOf(record) : null;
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

function entryOf(blob: Blob, type: string, validTill: number): Response {
  return new Response(blob, { headers: { 'Content-Type': type, [VALID_TILL_HEADER]: String(validTill) } });
}

/** The row goes in before the bytes: bytes without a row would be orphans, a row without bytes is a miss. */
async function store(url: string, response: Response): Promise<void> {
  const blob = await response.blob();
  if (blob.size > maxBytes) return;
  const relativePath = relativePathOf(url);
  const validTill = Date.now() + lifetime(response);
  db.exec(
    `INSERT INTO cache_object (key, url, relative_path, etag, valid_till, last_used, length)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET url = excluded.url, relative_path = excluded.relative_path, etag = excluded.etag,
       valid_till = excluded.valid_till, last_used = excluded.last_used, length = excluded.length`,
    { bind: [url, url, relativePath, response.headers.get('etag'), validTill, stamp(), blob.size] },
  );
  await cache.put(
    entryUrl(relativePath),
    entryOf(blob, response.headers.get('content-type') ?? 'application/octet-stream', validTill),
  );
  await evict(url);
}

/** A stale file is asked for again; the old copy stays when the network fails or says nothing changed. */
async function revalidate(row: PictureIndexRow, kept: Response): Promise<void> {
  let response: Response;
  try {
    response = await fetch(row.url, {
      mode: 'cors',
      credentials: 'omit',
      headers: row.etag ? { 'If-None-Match': row.etag } : {},
    });
  } catch {
    return; // offline: the stale copy will do
  }
  if (response.status === 304) {
    const validTill = Date.now() + lifetime(response);
    db.exec('UPDATE cache_object SET valid_till = ? WHERE key = ?', { bind: [validTill, row.key] });
    const blob = await kept.blob();
    await cache.put(
      entryUrl(row.relativePath),
      entryOf(blob, kept.headers.get('content-type') ?? 'application/octet-stream', validTill),
    );
    return;
  }
  if (response.ok && isPictureResponse(response)) await store(row.url, response);
}

/** A picture was shown from the disk: it is the most recently used, and is checked again once stale. */
async function used(url: string): Promise<void> {
  const row = findRow(url);
  const kept = row ? await cache.match(entryUrl(row.relativePath)) : undefined;
  if (!row || !kept) {
    // Its row went with an interrupted write or an eviction meanwhile: keep it anew.
    await keep(url);
    return;
  }
  db.exec('UPDATE cache_object SET last_used = ? WHERE key = ?', { bind: [stamp(), url] });
  if (row.validTill <= Date.now()) await revalidate(row, kept);
}

/** A picture was shown from the network: keep a copy (the browser's own cache usually answers the fetch). */
async function keep(url: string): Promise<void> {
  const row = findRow(url);
  if (row) {
    if (await cache.match(entryUrl(row.relativePath))) {
      db.exec('UPDATE cache_object SET last_used = ? WHERE key = ?', { bind: [stamp(), url] });
      return;
    }
    await removeEntries([row]);
  }
  const response = await fetch(url, { mode: 'cors', credentials: 'omit' });
  if (response.ok && isPictureResponse(response)) await store(url, response);
}

// Bookkeeping runs in order, one note after another; index requests wait for the notes before them.
let bookkeeping: Promise<void> = Promise.resolve();
const inFlight = new Set<string>();

function take(note: CacheNote): void {
  const key = `${note.note} ${note.url}`;
  // A picture shown in many places at once needs one note.
  if (inFlight.has(key)) return;
  inFlight.add(key);
  bookkeeping = bookkeeping
    .then(async () => {
      inFlight.delete(key);
      await opened;
      await (note.note === 'used' ? used(note.url) : keep(note.url));
    })
    .catch(() => {
      inFlight.delete(key);
      // a refused read or a failed status: the page showed it from the network, nothing to keep
    });
}

async function handle(request: CacheRequest): Promise<CacheReply> {
  await opened;
  await bookkeeping;
  switch (request.op) {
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

self.onmessage = (event: MessageEvent<CacheRequest | CacheNote>) => {
  const message = event.data;
  if ('note' in message) {
    take(message);
    return;
  }
  void (async () => {
    let reply: CacheReply;
    try {
      reply = await handle(message);
    } catch (error) {
      reply = { id: message.id, ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    self.postMessage(reply);
  })();
};

/// <reference lib="webworker" />
// For the end-to-end run only: writes pictures into the disk cache the way the earlier version did (each
// file under a made-up name that only the index row knows), to test opening such a profile.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = async (event: MessageEvent<string[]>) => {
  try {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'yj-picture-pool', initialCapacity: 6 });
    const db = new pool.OpfsSAHPoolDb('/picture_cache.sqlite3');
    db.exec(`CREATE TABLE IF NOT EXISTS cache_object (
      key TEXT PRIMARY KEY, url TEXT NOT NULL, relative_path TEXT NOT NULL, etag TEXT,
      valid_till INTEGER NOT NULL, last_used INTEGER NOT NULL, length INTEGER NOT NULL)`);
    const cache = await caches.open('yj-pictures');
    for (const url of event.data) {
      const response = await fetch(url, { mode: 'cors', credentials: 'omit' });
      const blob = await response.blob();
      const bytes = crypto.getRandomValues(new Uint8Array(16));
      const name = `${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}.file`;
      await cache.put(
        `https://picture-cache.invalid/${name}`,
        new Response(blob, { headers: { 'Content-Type': response.headers.get('content-type') ?? '' } }),
      );
      db.exec('INSERT INTO cache_object VALUES (?, ?, ?, ?, ?, ?, ?)', {
        bind: [url, url, name, response.headers.get('etag'), Date.now() + 3600_000, Date.now(), blob.size],
      });
    }
    db.close();
    pool.pauseVfs();
    self.postMessage('written');
  } catch (error) {
    self.postMessage(`failed: ${error instanceof Error ? error.message : String(error)}`);
  }
};

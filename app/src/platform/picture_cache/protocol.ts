/** One row of the picture index: one cached file. */
export interface PictureIndexRow {
  key: string;
  url: string;
  relativePath: string;
  etag: string | null;
  /** Epoch milliseconds after which the file is checked with the server again. */
  validTill: number;
  /** Epoch milliseconds of the last time the file was shown; the least recent goes first. */
  lastUsed: number;
  length: number;
}

export type CacheRequest =
  { id: number; op: 'rows' } | { id: number; op: 'configure'; maxBytes: number } | { id: number; op: 'clear' };

/**
 * Bookkeeping the page leaves to the worker, with no reply: a picture shown from the disk (`used`), or
 * one shown from the network that should be kept (`store`). The worker handles them in order.
 */
export interface CacheNote {
  note: 'used' | 'store';
  url: string;
}

export type CacheReply = { id: number; ok: true; rows?: PictureIndexRow[] } | { id: number; ok: false; error: string };

/** The worker's first message: whether the disk cache could be opened. */
export interface CacheReadiness {
  ready: boolean;
  reason?: string;
}

export const DEFAULT_MAX_BYTES = 200 * 1024 * 1024;

/** Cache Storage holds the bytes; the page finds them by address alone, without the index. */
export const CACHE_NAME = 'yj-pictures';
const ENTRY_BASE = 'https://picture-cache.invalid/';

/** Where a picture's bytes are kept, made from its address alone. */
export function relativePathOf(url: string): string {
  return encodeURIComponent(url);
}

export function entryUrl(relativePath: string): string {
  return ENTRY_BASE + relativePath;
}

/**
 * An entry named the earlier way, by a made-up name only the index knew; the page can't find it by address
 * until the index worker has renamed it.
 */
export function isEarlierEntry(entry: string): boolean {
  return /^[0-9a-f]{32}\.file$/.test(entry.slice(ENTRY_BASE.length));
}

/** A kept file's headers: its type, when it should be asked for again, and its tag. */
export const VALID_TILL_HEADER = 'X-Valid-Till';

/**
 * The page asking the reader for a kept picture, by the address of its entry, or giving back an object
 * address the reader made once no box shows it.
 */
export type PictureRead = { entry: string } | { revoke: string };

/** The kept picture's object address, made by the reader; null when the entry is missing or unreadable. */
export interface PictureReadReply {
  entry: string;
  src: string | null;
}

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
  | { id: number; op: 'load'; url: string }
  | { id: number; op: 'rows' }
  | { id: number; op: 'configure'; maxBytes: number }
  | { id: number; op: 'clear' };

export type CacheReply =
  | { id: number; ok: true; blob?: Blob; fromCache?: boolean; rows?: PictureIndexRow[] }
  | { id: number; ok: false; error: string };

/** The worker's first message: whether the disk cache could be opened. */
export interface CacheReadiness {
  ready: boolean;
  reason?: string;
}

export const DEFAULT_MAX_BYTES = 200 * 1024 * 1024;

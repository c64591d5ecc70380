import { randomBytes } from 'node:crypto';
import { createReadStream, mkdirSync, readdirSync, unlinkSync } from 'node:fs';
import { rename, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createWriteStream } from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { localIsoNow } from '../time';

/** Names the store gives its files: random, one path segment, with a short extension. */
const STORED_NAME = /^[A-Za-z0-9_-]{8,64}\.[a-z0-9]{1,8}$/;
const EXTENSION = /^[A-Za-z0-9]{1,8}$/;

const contentTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4v: 'video/mp4',
  webm: 'video/webm',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  amr: 'audio/amr',
  heic: 'image/heic',
  heif: 'image/heif',
};

const MiB = 1024 * 1024;

/** What the store takes, told by the key's extension, and the most one object of each kind may hold. */
export const uploadKinds = {
  picture: { extensions: ['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'heif'], maxBytes: 20 * MiB },
  video: { extensions: ['mp4', 'mov', 'm4v', 'webm'], maxBytes: 100 * MiB },
  voice: { extensions: ['aac', 'm4a', 'mp3', 'wav', 'ogg', 'opus', 'amr'], maxBytes: 10 * MiB },
} as const;
export type UploadKind = keyof typeof uploadKinds;

/** Avatars come through their own upload, with their own limit. */
export const AVATAR_MAX_BYTES = 10 * MiB;
/** What one member may upload in a day, every kind together. */
export const DAILY_UPLOAD_BYTES = 500 * MiB;

export function uploadKindOf(extension: string): UploadKind | null {
  const ext = extension.toLowerCase();
  for (const [kind, { extensions }] of Object.entries(uploadKinds)) {
    if ((extensions as readonly string[]).includes(ext)) return kind as UploadKind;
  }
  return null;
}

/** The error a stream fails with when it holds more than its limit. */
export class TooLargeError extends Error {
  constructor() {
    super('upload too large');
  }
}

export function contentTypeFor(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot >= 0 && contentTypes[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}

/** The folder of stored files inside the data folder. */
export function uploadsDir(dataDir: string): string {
  const dir = path.join(dataDir, 'uploads');
  mkdirSync(dir, { recursive: true });
  return dir;
}

function newStoredName(extension: string): string {
  const ext = EXTENSION.test(extension) ? extension.toLowerCase() : 'bin';
  return `${randomBytes(18).toString('base64url')}.${ext}`;
}

/** The file behind a stored name, or null for anything that is not one of ours. */
export function storedPath(dataDir: string, storedName: string): string | null {
  if (!STORED_NAME.test(storedName)) return null;
  const dir = uploadsDir(dataDir);
  const file = path.join(dir, storedName);
  return path.dirname(file) === dir ? file : null;
}

export interface StoreContext {
  db: Db;
  settings: { dataDir: string };
}

/** Keeps the bytes under a name of the store's own and answers that name (served at "/res/uploads/<name>"). */
export async function storeUpload(ctx: StoreContext, bytes: Uint8Array, extension: string): Promise<string> {
  const name = newStoredName(extension);
  const file = storedPath(ctx.settings.dataDir, name)!;
  try {
    await writeFile(`${file}.part`, bytes);
    await rename(`${file}.part`, file);
  } catch (error) {
    await unlink(`${file}.part`).catch(() => undefined);
    throw error;
  }
  return name;
}

export interface StreamOptions {
  /** More than this many bytes fails the upload with `TooLargeError`. */
  maxBytes?: number;
  /** Picks the extension from the first bytes once they are all in; null refuses the file. */
  extensionFromHead?: (head: Buffer) => string | null;
}

/** The error a stream fails with when `extensionFromHead` refuses it. */
export class UnacceptedFileError extends Error {
  constructor() {
    super('file not accepted');
  }
}

/** Whether an upload failed on the service's side (a full or broken disk), not by what the client sent. */
export function isStorageFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && ['ENOSPC', 'EDQUOT', 'EIO', 'EROFS', 'EMFILE', 'ENFILE'].includes(code);
}

const HEAD_BYTES = 16;

/**
 * Streams an upload into the store; answers the stored name and its length. A failed stream leaves nothing:
 * the bytes go to a ".part" file, renamed only when complete.
 */
export async function storeStream(
  dataDir: string,
  source: Readable,
  extension: string,
  { maxBytes = Infinity, extensionFromHead }: StreamOptions = {},
): Promise<{ name: string; size: number }> {
  const base = newStoredName('part');
  const partial = storedPath(dataDir, base)!;
  let size = 0;
  let head = Buffer.alloc(0);
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
      done(size > maxBytes ? new TooLargeError() : null, chunk);
    },
  });
  let name = '';
  try {
    await pipeline(source, counter, createWriteStream(partial, { flags: 'wx' }));
    if ((source as Readable & { truncated?: boolean }).truncated) throw new TooLargeError();
    const chosen = extensionFromHead ? extensionFromHead(head) : extension;
    if (chosen === null) throw new UnacceptedFileError();
    name = `${base.slice(0, -'.part'.length)}.${EXTENSION.test(chosen) ? chosen.toLowerCase() : 'bin'}`;
    await rename(partial, storedPath(dataDir, name)!);
  } catch (error) {
    await unlink(partial).catch(() => undefined);
    throw error;
  }
  return { name, size };
}

/** Removes what interrupted uploads left behind; run at start, before any upload can be under way. */
export function removePartialFiles(dataDir: string): number {
  const dir = uploadsDir(dataDir);
  let removed = 0;
  for (const entry of readdirSync(dir)) {
    if (!entry.endsWith('.part')) continue;
    try {
      unlinkSync(path.join(dir, entry));
      removed += 1;
    } catch {
      // Gone already.
    }
  }
  return removed;
}

/** Deletes a stored file; a name that isn't one of ours, or a file already gone, is nothing to do. */
export async function removeStored(dataDir: string, storedName: string): Promise<void> {
  const file = storedPath(dataDir, storedName);
  if (file) await unlink(file).catch(() => undefined);
}

/**
 * Records that an object key now reads from a stored file. A key is written once: answers false, recording
 * nothing, when the key is taken already (so nothing replaces a reviewed file).
 */
export function recordObject(db: Db, key: string, storedName: string, size: number, memberId: number | null): boolean {
  const { changes } = db
    .prepare(
      `INSERT INTO oss_objects (object_key, member_id, stored_name, size, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(object_key) DO NOTHING`,
    )
    .run(key, memberId, storedName, size, localIsoNow());
  return changes === 1;
}

export function storedNameOfKey(db: Db, key: string): string | null {
  const row = db.prepare('SELECT stored_name FROM oss_objects WHERE object_key = ?').get(key) as
    { stored_name: string } | undefined;
  return row?.stored_name ?? null;
}

/** Sends a stored file with its content type and single-range support; 404 when it isn't there. */
export async function sendStored(
  request: FastifyRequest,
  reply: FastifyReply,
  dataDir: string,
  storedName: string | null,
  cacheControl = 'public, max-age=31536000, immutable',
): Promise<FastifyReply> {
  const file = storedName ? storedPath(dataDir, storedName) : null;
  const info = file ? await stat(file).catch(() => null) : null;
  if (!file || !info || !info.isFile()) {
    return reply.code(404).type('text/plain; charset=utf-8').send('not found');
  }
  const size = info.size;
  const etag = `"${storedName}-${size}"`;
  reply
    .header('Accept-Ranges', 'bytes')
    .header('ETag', etag)
    .header('Cache-Control', cacheControl)
    .header('X-Content-Type-Options', 'nosniff')
    .type(contentTypeFor(storedName!));
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();

  const range = request.headers.range;
  if (typeof range === 'string' && range.trim() !== '') {
    const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
    let start = NaN;
    let end = NaN;
    if (match && (match[1] !== '' || match[2] !== '')) {
      if (match[1] === '') {
        // A suffix range: the last N bytes.
        const suffix = Number(match[2]);
        start = Math.max(0, size - suffix);
        end = size - 1;
        if (suffix === 0) start = NaN;
      } else {
        start = Number(match[1]);
        end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
      }
    }
    if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end) || start > end || start >= size) {
      return reply.code(416).header('Content-Range', `bytes */${size}`).send();
    }
    reply
      .code(206)
      .header('Content-Range', `bytes ${start}-${end}/${size}`)
      .header('Content-Length', end - start + 1);
    return reply.send(createReadStream(file, { start, end }));
  }
  reply.code(200).header('Content-Length', size);
  return reply.send(createReadStream(file));
}

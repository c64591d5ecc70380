import { randomBytes } from 'node:crypto';
import { createReadStream, mkdirSync } from 'node:fs';
import { rename, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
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
};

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
  await writeFile(`${file}.part`, bytes);
  await rename(`${file}.part`, file);
  return name;
}

/** Streams an upload into the store; answers the stored name and its length. A failed stream leaves nothing. */
export async function storeStream(
  dataDir: string,
  source: Readable,
  extension: string,
): Promise<{ name: string; size: number }> {
  const name = newStoredName(extension);
  const file = storedPath(dataDir, name)!;
  const partial = `${file}.part`;
  try {
    await pipeline(source, createWriteStream(partial, { flags: 'wx' }));
    if ((source as Readable & { truncated?: boolean }).truncated) throw new Error('upload too large');
    await rename(partial, file);
  } catch (error) {
    await unlink(partial).catch(() => undefined);
    throw error;
  }
  return { name, size: (await stat(file)).size };
}

/** Records that an object key now reads from a stored file (a second upload to the same key replaces it). */
export function recordObject(db: Db, key: string, storedName: string, size: number, memberId: number | null): void {
  db.prepare(
    `INSERT INTO oss_objects (object_key, member_id, stored_name, size, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(object_key) DO UPDATE SET member_id = excluded.member_id, stored_name = excluded.stored_name,
       size = excluded.size, created_at = excluded.created_at`,
  ).run(key, memberId, storedName, size, localIsoNow());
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

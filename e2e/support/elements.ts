/*
 * Makes picture bytes for tests and puts them in the object store on a member's behalf. An upload
 * first gets credentials from the service, then signs a short policy with them and posts the form;
 * the key it returns can be turned into an /api path.
 */
import type { APIRequestContext } from '@playwright/test';
import { createHmac } from 'node:crypto';
import { callService, type TestMember } from './service';

/** A 1×1 PNG; bytes after its end chunk are ignored by decoders, so padding makes distinct files of any size. */
const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGM4kfIBAAQUAh0KJHG1AAAAAElFTkSuQmCC',
  'base64',
);

/**
 * Only the low byte of the seed fills the padding, so seeds 1 and 257 give identical files of the
 * same size. A size no larger than the PNG itself gives the bare PNG, whatever the seed.
 */
export function picture(seed: number, size = 4096): Buffer {
  return Buffer.concat([PNG_1X1, Buffer.alloc(Math.max(0, size - PNG_1X1.length), seed & 0xff)]);
}

interface Issued {
  objectName: string;
  bucketName: string;
  credentials: { accessKeyId: string; accessKeySecret: string; securityToken: string };
}

/** Stores bytes through the object store's form endpoint, as the app does; answers the object key. */
export async function uploadObject(
  request: APIRequestContext,
  member: TestMember,
  bytes: Buffer,
  extension = 'png',
): Promise<string> {
  const reply = await callService<Issued>(request, 'GET', '/oss/getUserUploadCredentials', {
    credential: member.credential,
  });
  if (!reply.success) throw new Error(`no upload credentials: ${reply.message}`);
  const { objectName, bucketName, credentials } = reply.data;
  const expiration = new Date(Date.now() + 1800_000).toISOString();
  // The signature below is computed over this base64 text, so the form must carry the very same
  // string.
  const policy = Buffer.from(`{"expiration": "${expiration}","conditions": [{"bucket": "${bucketName}" }]}`).toString(
    'base64',
  );
  const key = `${objectName}.${extension}`;
  const response = await request.post('/oss-form/', {
    multipart: {
      key,
      policy,
      OSSAccessKeyId: credentials.accessKeyId,
      success_action_status: '200',
      signature: createHmac('sha1', credentials.accessKeySecret).update(policy).digest('base64'),
      'x-oss-security-token': credentials.securityToken,
      contentType: 'multipart/form-data',
      file: { name: `upload.${extension}`, mimeType: 'application/octet-stream', buffer: bytes },
    },
  });
  if (response.status() !== 204) throw new Error(`upload refused: HTTP ${response.status()}`);
  return key;
}

/**
 * Encoding keeps the key inside one query value: a/b.png becomes a%2Fb.png.
 */
export function userUploadPath(key: string): string {
  return `/api/oss/userUploads?k=${encodeURIComponent(key)}`;
}

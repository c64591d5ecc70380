/*
 * Builds the multipart upload request that tests send to the store's form address. Credentials are
 * fetched for a member first; their secret then signs a policy text, and the form carries the
 * policy, its signature and the file bytes in one buffer. The caller sends the result, either by
 * inject or over real HTTP.
 */
import { createHmac } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { call } from './helpers';

// The store's browser form, as the app sends it.

export interface Issued {
  /**
   * Has no extension; the form adds .jpg unless a test gives a key of its own.
   */
  objectName: string;
  bucketName: string;
  credentials: { accessKeyId: string; accessKeySecret: string; securityToken: string };
}

export async function credentialsFor(app: FastifyInstance, credential: string): Promise<Issued> {
  const reply = await call(app, {
    method: 'GET',
    url: '/api/oss/getUserUploadCredentials',
    headers: { 'x-authorization': credential },
  });
  expect(reply.body.success).toBe(true);
  return reply.body.data as Issued;
}

export function policyFor(bucket: string, expiration: Date): string {
  const text = `{"expiration": "${expiration.toISOString()}","conditions": [{"bucket": "${bucket}" }]}`;
  return Buffer.from(text, 'utf8').toString('base64');
}

/**
 * The HMAC covers the base64 text, not the JSON inside it, so the very string put in the form must
 * be passed in.
 */
export function sign(secret: string, policy: string): string {
  return createHmac('sha1', secret).update(policy).digest('base64');
}

/** The form the app sends, in its order; `change` alters a field before it is written. */
export function form(
  issued: Issued,
  change: Partial<Record<string, string>> = {},
  bytes = Buffer.from('PICTURE-BYTES'),
) {
  // Settled before the fields because the signature covers it: a changed policy is signed afresh
  // unless a signature is given too. The default expires 1800 seconds, or 30 minutes, from now.
  const policy = change.policy ?? policyFor(issued.bucketName, new Date(Date.now() + 1800_000));
  const fields: [string, string][] = [
    ['key', change.key ?? `${issued.objectName}.jpg`],
    ['policy', policy],
    ['OSSAccessKeyId', change.OSSAccessKeyId ?? issued.credentials.accessKeyId],
    ['success_action_status', '200'],
    ['signature', change.signature ?? sign(issued.credentials.accessKeySecret, policy)],
    ['x-oss-security-token', change['x-oss-security-token'] ?? issued.credentials.securityToken],
    ['contentType', 'multipart/form-data'],
  ];
  const boundary = '----yjtestboundary7f3a';
  const chunks: Buffer[] = [];
  for (const [name, value] of fields) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  chunks.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="../../etc/passwd.jpg"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return {
    method: 'POST' as const,
    url: '/oss-form/',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat(chunks),
  };
}

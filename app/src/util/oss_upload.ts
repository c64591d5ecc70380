import axios from 'axios';
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import type { CancelToken } from '../api/cancel_token';
import { IdleWatch, toClientError } from '../api/client';
import { ossEndpoint, ossUploadOverride } from '../api/settings';

/** A file to upload: a browser `File`, or bytes with the local path they came from. */
export type UploadFile = File | { path: string; blob: Blob };

export interface OssUploadArgs {
  accessKeyId: string;
  accessKeySecret: string;
  bucketName: string;
  file: UploadFile;
  objectName: string;
  securityToken: string;
}

/** Bucket names: 3 to 63 lowercase letters, digits and hyphens, a letter or digit at each end. */
const BUCKET_NAME = /^[a-z0-9][a-z0-9-]{1,61}[a-z0-9]$/;

const EXPIRY_SECONDS = 1800;

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The last piece of a path: after the last "/" (or "\"). */
export function baseName(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return path.slice(cut + 1);
}

function filePath(file: UploadFile): string {
  return file instanceof Blob ? (file as File).name : file.path;
}

function fileBlob(file: UploadFile): Blob {
  return file instanceof Blob ? file : file.blob;
}

/** Browser-form upload to the object store with temporary credentials. Static members only. */
export class OssUpload {
  private constructor() {}

  static isBucketName(name: string): boolean {
    return BUCKET_NAME.test(name);
  }

  /** The policy document; its spacing is what the store signs, so it is fixed. */
  static policyText(expiration: string, bucketName: string): string {
    return `{"expiration": "${expiration}","conditions": [{"bucket": "${bucketName}" }]}`;
  }

  /** Standard Base64 (with padding) of the policy's UTF-8 bytes. */
  static getSplicyBase64(policyText: string): string {
    return base64(utf8(policyText));
  }

  /** Base64 of HMAC-SHA1 keyed with the secret over the Base64 policy text. */
  static getSignature(policyText: string, accessKeySecret: string): string {
    const message = utf8(OssUpload.getSplicyBase64(policyText));
    return base64(hmac(sha1, utf8(accessKeySecret), message));
  }

  /**
   * The text after the last "." of the file's base name (the whole base name when it has none).
   * Only the base name counts: a dot in a folder name must not leak a folder into the key.
   */
  static getFileExtension(path: string): string {
    const pieces = baseName(path).split('.');
    return pieces[pieces.length - 1];
  }

  /** Where the form goes: the bucket's host, or the local stand-in when one is configured. */
  static uploadAddress(bucketName: string): string {
    if (!OssUpload.isBucketName(bucketName)) throw new Error('the upload credentials name an invalid bucket');
    const override = ossUploadOverride();
    return override || `https://${bucketName}${ossEndpoint()}`;
  }

  /**
   * Uploads the file and completes with its object key; a status outside 2xx fails with the client's error.
   * The transfer is aborted once nothing has moved for the client's idle time-out (a slow upload that keeps
   * moving goes on), and at once when the screen's token is cancelled: no upload outlives its wait.
   */
  static async upload(
    { accessKeyId, accessKeySecret, bucketName, file, objectName, securityToken }: OssUploadArgs,
    { cancelToken }: { cancelToken?: CancelToken } = {},
  ): Promise<string> {
    const address = OssUpload.uploadAddress(bucketName);
    const expiration = new Date(Date.now() + EXPIRY_SECONDS * 1000).toISOString();
    const policy = OssUpload.policyText(expiration, bucketName);
    const signature = OssUpload.getSignature(policy, accessKeySecret);
    const client = axios.create({
      timeout: 0,
      responseType: 'text',
      transformResponse: [],
      validateStatus: (status) => status >= 200 && status < 300,
    });
    const path = filePath(file);
    const key = `${objectName}.${OssUpload.getFileExtension(path)}`;
    const form = new FormData();
    form.append('key', key);
    form.append('policy', OssUpload.getSplicyBase64(policy));
    form.append('OSSAccessKeyId', accessKeyId);
    form.append('success_action_status', '200');
    form.append('signature', signature);
    form.append('x-oss-security-token', securityToken);
    form.append('contentType', 'multipart/form-data');
    // The blob is appended as is, so the browser streams it from disk rather than copying it.
    const blob = fileBlob(file);
    const part = blob.type === 'application/octet-stream' ? blob : blob.slice(0, blob.size, 'application/octet-stream');
    form.append('file', part, baseName(path));
    const watch = new IdleWatch(cancelToken);
    try {
      await client.post(address, form, {
        signal: watch.signal,
        onUploadProgress: watch.moved,
        onDownloadProgress: watch.moved,
      });
    } catch (error) {
      if (watch.timedOut || cancelToken?.isCancelled) {
        throw toClientError(error, 'POST', 'object store upload', cancelToken, watch.timedOut);
      }
      throw error;
    } finally {
      watch.stop();
    }
    return key;
  }
}

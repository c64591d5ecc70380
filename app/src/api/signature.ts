import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { signingSecret } from './settings';

/** SHA-256 (lowercase hex) of: params + "&t=" + timestamp + "&_=" + the signing secret. */
export function createApiSignature(params: string, timestamp: number, secret: string = signingSecret()): string {
  const text = `${params}&t=${timestamp}&_=${secret}`;
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/** The device clock in whole milliseconds since the epoch. */
export function currentTimestamp(): number {
  return Math.trunc(Date.now());
}

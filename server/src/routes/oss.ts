/*
 * Issues expiring upload credentials, takes the form upload made with them and streams stored
 * files back. ossRoutes hands out the credentials; ossSiteRoutes checks a form against them,
 * reserves quota, writes the file, records its key and settles the reservation. That order
 * matters: quota is held before the file is stored, and released if storing or recording fails.
 * The form is judged as soon as its file part arrives, so the text fields have to come first.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context';
import { requireMember } from '../auth';
import { standInsEnabled } from '../config';
import { ok, Refusal } from '../http/envelope';
import {
  checkPolicy,
  findCredential,
  issueUploadCredentials,
  keyAllowed,
  policySignature,
  sameText,
  tokenMatches,
} from '../oss/credentials';
import {
  isStorageFailure,
  recordObject,
  removeStored,
  sendStored,
  storedNameOfKey,
  storeStream,
  TooLargeError,
  uploadKindOf,
  uploadKinds,
} from '../oss/store';
import { releaseUpload, reserveUpload, settleUpload } from '../oss/upkeep';
import { declaredLength, drainUnreadRequests } from '../http/connections';

/**
 * The multipart parser needs a limit before the kind of file is known, so it gets the largest one;
 * the limit of the kind itself is applied while storing.
 */
const LARGEST_OBJECT_BYTES = Math.max(...Object.values(uploadKinds).map((kind) => kind.maxBytes));

/** "/oss/..." under the API: credentials for an upload, and reading objects back by key. */
export function ossRoutes(api: FastifyInstance, { db, settings }: ServiceContext): void {
  api.get('/oss/getUserUploadCredentials', async (request) => {
    const memberId = requireMember(db, request);
    // Without a real object store only the local stand-in can take uploads.
    if (!standInsEnabled(settings)) throw new Refusal('上传服务暂不可用');
    const issued = issueUploadCredentials(db, memberId);
    return ok({
      objectName: issued.objectName,
      bucketName: issued.bucketName,
      credentials: {
        accessKeyId: issued.accessKeyId,
        accessKeySecret: issued.accessKeySecret,
        securityToken: issued.securityToken,
      },
    });
  });

  api.get('/oss/userUploads', async (request, reply) => {
    const raw = (request.query as Record<string, unknown>).k;
    // A k given twice may arrive as an array; like a missing one it counts as empty and leads to
    // null, the value storedNameOfKey also gives for an unknown key.
    const key = typeof raw === 'string' ? raw : '';
    return sendStored(request, reply, settings.dataDir, key ? storedNameOfKey(db, key) : null);
  });
}

function denied(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  return reply
    .code(status)
    .type('application/xml')
    .send(`<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`);
}

/**
 * verifyForm names the first of these that is missing or empty, and relies on all of them being
 * present before it looks anything up.
 */
const REQUIRED_FIELDS = ['key', 'policy', 'OSSAccessKeyId', 'signature', 'x-oss-security-token'] as const;

/** Addresses outside the API: avatar files, and the stand-in for the object store's browser-form endpoint. */
export async function ossSiteRoutes(app: FastifyInstance, { db, settings }: ServiceContext): Promise<void> {
  // A rejected avatar, and the avatar of a member who is no longer active, is served to nobody.
  const withheldAvatar = db.prepare('SELECT 1 FROM members WHERE avatar = ? AND (avatar_status = 3 OR status != 1)');
  app.get('/res/uploads/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    // Null in place of the name sends a withheld avatar down the same path as a key without a
    // stored file.
    return sendStored(request, reply, settings.dataDir, withheldAvatar.get(name) ? null : name);
  });

  if (!standInsEnabled(settings)) return;

  // A scope of its own keeps the multipart parser and the XML error handler away from the other
  // site routes.
  await app.register(async (scope) => {
    // The part limit is the sum of the other two: 12 fields and 1 file make 13. A single field may
    // hold 16 * 1024 = 16384 bytes.
    await scope.register(multipart, {
      limits: { fileSize: LARGEST_OBJECT_BYTES, files: 1, fields: 12, fieldSize: 16 * 1024, parts: 13 },
    });
    drainUnreadRequests(scope, LARGEST_OBJECT_BYTES);
    // A broken form is a failed upload: never a 2xx, never the API envelope.
    scope.setErrorHandler((_error, _request, reply) => denied(reply, 400, 'InvalidArgument', 'Malformed form.'));

    scope.post('/oss-form/', async (request, reply) => {
      if (!request.isMultipart()) return denied(reply, 400, 'InvalidArgument', 'Expected a form post.');
      // Without a prototype, a field called "constructor" is plain data and a missing field reads
      // as undefined, not as something inherited.
      const fields: Record<string, string> = Object.create(null) as Record<string, string>;
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          // A repeated name keeps its last value.
          if (typeof part.value === 'string') fields[part.fieldname] = part.value;
          continue;
        }
        if (part.fieldname !== 'file') {
          // Discards the rest of the file, since an unread file stream would hold up the multipart
          // parser. The other refusals made before storing do the same.
          part.file.resume();
          return denied(reply, 400, 'InvalidArgument', 'Unexpected file part.');
        }
        // Fields sent after the file have not been read yet and count as missing.
        const refusal = verifyForm(fields);
        if (refusal) {
          part.file.resume();
          return denied(reply, 403, refusal.code, refusal.message);
        }
        // Can't be missing: verifyForm has just found it, and nothing was awaited in between.
        const credential = findCredential(db, fields.OSSAccessKeyId)!;
        const key = fields.key;
        // "a/b.png" gives "png". Without a dot the index is -1 + 1 = 0, so the whole key is passed
        // to uploadKindOf.
        const extension = key.slice(key.lastIndexOf('.') + 1);
        const kind = uploadKindOf(extension);
        if (!kind) {
          part.file.resume();
          return denied(reply, 400, 'InvalidArgument', 'This kind of file is not accepted.');
        }
        // A key is written once, so nothing replaces a file that was reviewed.
        if (storedNameOfKey(db, key) !== null) {
          part.file.resume();
          return denied(reply, 403, 'AccessDenied', 'The object exists already.');
        }
        const { maxBytes } = uploadKinds[kind];
        // The form can't hold a larger file than its declared length.
        const reservation = reserveUpload(db, credential.member_id, Math.min(maxBytes, declaredLength(request)));
        const quotaExceeded = () => denied(reply, 403, 'QuotaExceeded', 'The daily upload allowance is used up.');
        if (!reservation) {
          part.file.resume();
          return quotaExceeded();
        }
        let stored: { name: string; size: number };
        try {
          // The stream is cut off at the reserved size, which may be below the maximum for this
          // kind.
          stored = await storeStream(settings.dataDir, part.file, extension, { maxBytes: reservation.bytes });
        } catch (error) {
          releaseUpload(db, reservation);
          // Storing may have stopped midway, so what is left of the file is discarded.
          part.file.resume();
          if (isStorageFailure(error)) return denied(reply, 500, 'InternalError', 'The store could not keep the file.');
          if (!(error instanceof TooLargeError)) return denied(reply, 400, 'InvalidArgument', 'The upload failed.');
          // The limit that was hit decides the answer. With a maximum of 10 and only 4 reserved,
          // the allowance ran out; with all 10 reserved, the file itself is too large.
          return reservation.bytes < maxBytes
            ? quotaExceeded()
            : denied(reply, 400, 'EntityTooLarge', 'The file is larger than allowed.');
        }
        // Another upload may have taken the key while this one was streaming, because the earlier
        // check ran before an await. The reservation and the new file are then both undone, so
        // neither stays behind.
        if (!recordObject(db, key, stored.name, stored.size, credential.member_id)) {
          releaseUpload(db, reservation);
          await removeStored(settings.dataDir, stored.name);
          return denied(reply, 403, 'AccessDenied', 'The object exists already.');
        }
        settleUpload(db, reservation, stored.size);
        // Returning ends the loop, so parts after the file are not looked at.
        return reply.code(204).send();
      }
      return denied(reply, 400, 'InvalidArgument', 'No file part.');
    });
  });

  /** The reason the store refuses the form, or null when it may be stored. */
  function verifyForm(fields: Record<string, string>): { code: string; message: string } | null {
    for (const name of REQUIRED_FIELDS) {
      if (!fields[name]) return { code: 'InvalidArgument', message: `Missing ${name}.` };
    }
    const credential = findCredential(db, fields.OSSAccessKeyId);
    // Expiry is in milliseconds, and the very moment of expiry already counts as expired.
    if (!credential || credential.expires_at <= Date.now()) {
      return { code: 'InvalidAccessKeyId', message: 'The access key is unknown or expired.' };
    }
    if (!tokenMatches(credential, fields['x-oss-security-token'])) {
      return { code: 'InvalidSecurityToken', message: 'The security token is not valid.' };
    }
    // Recomputed from the stored secret over the policy text exactly as sent. This comes before
    // checkPolicy, so the policy's conditions are read only once the signature has matched.
    if (!sameText(policySignature(credential.access_key_secret, fields.policy), fields.signature)) {
      return { code: 'SignatureDoesNotMatch', message: 'The signature does not match.' };
    }
    const policy = checkPolicy(fields.policy, credential.bucket);
    if (!policy.ok) return { code: 'AccessDenied', message: policy.reason };
    if (!keyAllowed(fields.key, credential.object_name)) {
      return { code: 'AccessDenied', message: 'The key is not the one these credentials were issued for.' };
    }
    return null;
  }
}

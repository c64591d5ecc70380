import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { requireMember } from '../auth';
import { standInsEnabled } from '../config';
import { ok, Refusal } from '../http/envelope';
import { BodyReader } from '../http/input';
import { AVATAR_MAX_BYTES, storeStream, TooLargeError, UnacceptedFileError } from '../oss/store';
import { releaseUpload, reserveUpload, settleUpload } from '../oss/upkeep';
import { declaredLength, drainUnreadRequests } from '../http/connections';
import { localIsoNow } from '../time';
import { reviewStatus } from './gallery';

/** The picture kind told by the file's first bytes, never by its name or declared type. */
export function pictureKind(bytes: Uint8Array): 'jpg' | 'png' | 'gif' | 'webp' | null {
  // A position past the end reads as undefined and never equals a byte.
  const at = (i: number, ...values: number[]) => values.every((v, k) => bytes[i + k] === v);
  if (bytes.length >= 3 && at(0, 0xff, 0xd8, 0xff)) return 'jpg';
  if (bytes.length >= 8 && at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (bytes.length >= 6 && (at(0, 0x47, 0x49, 0x46, 0x38, 0x37, 0x61) || at(0, 0x47, 0x49, 0x46, 0x38, 0x39, 0x61)))
    return 'gif';
  // WebP is a RIFF container: bytes 4 to 7 hold a size that differs by file, so only 0 to 3 and 8
  // to 11 are compared.
  if (bytes.length >= 12 && at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp';
  return null;
}

export function avatarRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { db, settings } = ctx;
  // Multipart is parsed only inside this scope.
  api.register(async (scope) => {
    // Awaited so that the plugin's isMultipart and file are in place before the route that uses
    // them is added.
    await scope.register(multipart, { limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 4 } });
    drainUnreadRequests(scope, AVATAR_MAX_BYTES);

    scope.post('/upload/avatarUpload', async (request) => {
      const memberId = requireMember(db, request);
      if (!request.isMultipart()) throw new Refusal('请选择要上传的图片');
      const file = await request.file();
      if (!file || file.fieldname !== 'file') throw new Refusal('请选择要上传的图片');
      const usedUp = '今日上传已达上限，请明天再试';
      const reservation = reserveUpload(db, memberId, Math.min(AVATAR_MAX_BYTES, declaredLength(request)));
      if (!reservation) {
        file.file.resume();
        throw new Refusal(usedUp);
      }
      let stored: { name: string; size: number };
      try {
        // The store names the file, by what its first bytes are; the member's file name is never used.
        stored = await storeStream(settings.dataDir, file.file, 'bin', {
          maxBytes: reservation.bytes,
          extensionFromHead: pictureKind,
        });
      } catch (error) {
        releaseUpload(db, reservation);
        // resume discards the rest of the stream; left unread, it would keep the multipart parser
        // waiting.
        file.file.resume();
        if (error instanceof UnacceptedFileError) throw new Refusal('只能上传图片文件');
        if (error instanceof TooLargeError) {
          // A reservation below the full limit that still overflows is put down to the day's
          // allowance; only a full-size one blames the picture itself.
          throw new Refusal(reservation.bytes < AVATAR_MAX_BYTES ? usedUp : '图片不能超过 10MB');
        }
        throw error;
      }
      settleUpload(db, reservation, stored.size);
      const fileName = stored.name;
      db.prepare('INSERT INTO avatar_uploads (file_name, member_id, created_at) VALUES (?, ?, ?)').run(
        fileName,
        memberId,
        localIsoNow(),
      );
      return ok(fileName);
    });
  });

  api.post('/user/updateAvatar', async (request) => {
    const memberId = requireMember(db, request);
    const fileName = new BodyReader(request.body).text('fileName');
    const upload = db
      .prepare('SELECT file_name FROM avatar_uploads WHERE file_name = ? AND member_id = ?')
      .get(fileName, memberId);
    if (!upload) throw new Refusal('头像文件不存在，请重新上传');
    // The status goes back to pending even if the same file was approved before.
    db.prepare('UPDATE members SET avatar = ?, avatar_status = ? WHERE id = ?').run(
      fileName,
      reviewStatus.pending,
      memberId,
    );
    return ok();
  });

  if (standInsEnabled(settings)) {
    // Stand-in for the review desk: decide on a member's pending avatar.
    api.post('/dev/review/avatar', async (request) => {
      const body = new BodyReader(request.body);
      const memberId = body.int('memberId');
      const status = body.bool('approve') ? reviewStatus.approved : reviewStatus.rejected;
      // Matching on pending makes a decision count once: a second call changes 0 rows and is
      // refused, as is an unknown member.
      const { changes } = db
        .prepare('UPDATE members SET avatar_status = ? WHERE id = ? AND avatar_status = ?')
        .run(status, memberId, reviewStatus.pending);
      if (changes === 0) throw new Refusal('没有待审核的头像');
      return ok({ memberId, status });
    });
  }
}

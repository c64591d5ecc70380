import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { requireMember } from '../auth';
import { standInsEnabled } from '../config';
import { ok, Refusal } from '../http/envelope';
import { BodyReader, QueryReader } from '../http/input';
import { localIsoNow } from '../time';
import { galleryItemColumns, galleryItemRecord, type GalleryItemRow } from '../records/gallery_item';

/** How many pictures the 我 tab's preview gets. */
export const PREVIEW_SIZE = 8;
const OBJECT_KEY = /^[A-Za-z0-9._~\-/]{1,200}$/;

export const reviewStatus = { pending: 1, approved: 2, rejected: 3 } as const;

export function galleryRoutes(api: FastifyInstance, { db, settings }: ServiceContext): void {
  // A member's own album holds pictures under review too, so an upload shows up at once; rejected ones drop out.
  const ownAlbum = db.prepare(
    `SELECT ${galleryItemColumns} FROM gallery_items WHERE member_id = ? AND review_status != ?
     ORDER BY id DESC LIMIT ?`,
  );

  api.get('/gallery/getMyGallery', async (request) => {
    const memberId = requireMember(db, request);
    const preview = new QueryReader(request.query).bool('preview');
    const rows = ownAlbum.all(memberId, reviewStatus.rejected, preview ? PREVIEW_SIZE : -1) as GalleryItemRow[];
    return ok(rows.map(galleryItemRecord));
  });

  api.post('/gallery/addItem', async (request) => {
    const memberId = requireMember(db, request);
    const body = new BodyReader(request.body);
    if (body.int('type') !== 1) throw new Refusal('只能上传图片');
    const fileName = body.text('fileName');
    if (!OBJECT_KEY.test(fileName) || fileName.includes('..')) throw new Refusal('文件名不正确');
    // Only an object this member put into the store may go into the album.
    const object = db.prepare('SELECT member_id FROM oss_objects WHERE object_key = ?').get(fileName) as
      { member_id: number | null } | undefined;
    if (!object || object.member_id !== memberId) throw new Refusal('图片不存在，请重新上传');
    const { changes } = db
      .prepare(
        `INSERT INTO gallery_items (member_id, type, file_name, review_status, created_at) VALUES (?, 1, ?, ?, ?)
         ON CONFLICT (member_id, file_name) DO NOTHING`,
      )
      .run(memberId, fileName, reviewStatus.pending, localIsoNow());
    if (changes === 0) throw new Refusal('该照片已在相册中');
    return ok();
  });

  api.post('/gallery/deleteItem', async (request) => {
    const memberId = requireMember(db, request);
    const id = new BodyReader(request.body).int('id');
    // Someone else's picture answers the same as a missing one.
    const { changes } = db.prepare('DELETE FROM gallery_items WHERE id = ? AND member_id = ?').run(id, memberId);
    if (changes === 0) throw new Refusal('照片不存在或已删除');
    return ok();
  });

  if (standInsEnabled(settings)) {
    // Stand-in for the review desk: approve or reject a pending album picture.
    api.post('/dev/review/gallery', async (request) => {
      const body = new BodyReader(request.body);
      const id = body.int('id');
      const status = body.bool('approve') ? reviewStatus.approved : reviewStatus.rejected;
      const { changes } = db.prepare('UPDATE gallery_items SET review_status = ? WHERE id = ?').run(status, id);
      if (changes === 0) throw new Refusal('照片不存在');
      return ok({ id, status });
    });
  }
}

/*
 * Seeds a fresh service and checks that the pictures named in its database can be fetched over
 * HTTP. The rows come straight from SQL, and their file names are then requested through two
 * routes, one for avatars and one for album pictures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemoData } from '../src/seed';
import { startTestService, type TestService } from './helpers';

let service: TestService;
// The whole demo seed (members, albums, moments, chats, videos) takes a while on a busy machine.
beforeAll(async () => {
  service = await startTestService();
  await seedDemoData(service.app.ctx.db);
}, 60_000);
afterAll(async () => service.close());

describe('demo pictures', () => {
  it('give every demo member an approved avatar and two or three approved album pictures that read back', async () => {
    const db = service.app.ctx.db;
    const members = db.prepare('SELECT id, avatar, avatar_status FROM members').all() as {
      id: number;
      avatar: string;
      avatar_status: number;
    }[];
    // Without this check an empty table would let the loop below pass without testing anything.
    expect(members.length).toBeGreaterThan(1);
    for (const member of members) {
      expect(member.avatar_status).toBe(2);
      const avatar = await service.app.inject({ method: 'GET', url: `/res/uploads/${member.avatar}` });
      expect(avatar.statusCode).toBe(200);
      // A PNG file opens with the byte 0x89 followed by these three letters, so the slice starts
      // at 1. This proves real image bytes came back, which the status alone would not.
      expect(avatar.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG');

      const album = db
        .prepare('SELECT file_name FROM gallery_items WHERE member_id = ? AND review_status = 2')
        .all(member.id) as { file_name: string }[];
      expect(album.length).toBeGreaterThanOrEqual(2);
      expect(album.length).toBeLessThanOrEqual(3);
      for (const { file_name } of album) {
        const picture = await service.app.inject({
          method: 'GET',
          url: `/api/oss/userUploads?k=${encodeURIComponent(file_name)}`,
        });
        expect(picture.statusCode).toBe(200);
        expect(picture.headers['content-type']).toBe('image/png');
      }
    }
  });
});

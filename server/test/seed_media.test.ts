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
    expect(members.length).toBeGreaterThan(1);
    for (const member of members) {
      expect(member.avatar_status).toBe(2);
      const avatar = await service.app.inject({ method: 'GET', url: `/res/uploads/${member.avatar}` });
      expect(avatar.statusCode).toBe(200);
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

describe('the demo academy', () => {
  it('has two series whose videos have covers and clips that are stored', async () => {
    const db = service.app.ctx.db;
    const series = db.prepare('SELECT id, thumbnail FROM video_series').all() as { id: number; thumbnail: string }[];
    expect(series).toHaveLength(2);
    const videos = db.prepare('SELECT thumbnail, file_name, price_cents FROM videos').all() as {
      thumbnail: string;
      file_name: string;
      price_cents: number;
    }[];
    expect(videos.length).toBeGreaterThanOrEqual(4);
    for (const name of [...series.map((s) => s.thumbnail), ...videos.map((v) => v.thumbnail)]) {
      const reply = await service.app.inject({
        method: 'GET',
        url: `/res/uploads/${name}`,
        headers: { range: 'bytes=0-7' },
      });
      expect(reply.statusCode, name).toBe(206);
    }
    // The clips are not public uploads: only a member-bound address plays them.
    for (const { file_name } of videos) {
      expect((await service.app.inject({ method: 'GET', url: `/res/uploads/${file_name}` })).statusCode).toBe(404);
    }
    expect(videos.every((v) => v.price_cents > 0)).toBe(true);
  });
});

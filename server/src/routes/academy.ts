import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { requireMember } from '../auth';
import { ok, Refusal } from '../http/envelope';
import { BodyReader, QueryReader } from '../http/input';
import { consumeViewing, issueVideoLink, openViewing, videoLinkValid } from '../academy/viewings';
import { sendStored } from '../oss/store';
import { createVideoOrder, orderMessages } from '../payments/orders';
import { standInsEnabled } from '../config';
import { academyFilesDir, addSeries, demoClips, type DemoClip, type NewVideo } from '../seed_academy';
import { videoItemRecord, videoSeriesRecord } from '../records/academy';

interface VideoRow {
  id: number;
  series_id: number;
  title: string;
  price_cents: number;
  /**
   * Stored as 0 or 1; the list reply treats exactly 1 as true.
   */
  free_first_time: number;
  vip_free_first_time: number;
  price_apple_cents: number;
  thumbnail: string;
  file_name: string;
}

const videoColumns =
  'id, series_id, title, price_cents, free_first_time, vip_free_first_time, price_apple_cents, thumbnail, file_name';

/**
 * The statements are prepared once, at registration, so the tables must already exist when this
 * runs.
 */
export function academyRoutes(api: FastifyInstance, { db, settings }: ServiceContext): void {
  const allSeries = db.prepare('SELECT id, name, description, thumbnail FROM video_series ORDER BY id');
  const seriesExists = db.prepare('SELECT 1 FROM video_series WHERE id = ?');
  const videosOf = db.prepare(`SELECT ${videoColumns} FROM videos WHERE series_id = ? ORDER BY id`);
  const videoById = db.prepare(`SELECT ${videoColumns} FROM videos WHERE id = ?`);

  api.get('/academy/getVideoSeries', async (request) => {
    requireMember(db, request);
    return ok(
      (allSeries.all() as { id: number; name: string; description: string; thumbnail: string }[]).map(
        videoSeriesRecord,
      ),
    );
  });

  api.get('/academy/getVideos', async (request) => {
    requireMember(db, request);
    const seriesId = new QueryReader(request.query).int('seriesId');
    // Without this check an unknown series would look like an empty one; an existing series with
    // no videos still answers with an empty list.
    if (!seriesExists.get(seriesId)) throw new Refusal('系列不存在');
    // Prices leave as decimal amounts, so 1990 cents becomes 19.9. The stored file name is left
    // out of the reply.
    return ok(
      (videosOf.all(seriesId) as VideoRow[]).map((v) =>
        videoItemRecord({
          id: v.id,
          seriesId: v.series_id,
          title: v.title,
          price: v.price_cents / 100,
          freeFirstTime: v.free_first_time === 1,
          vipFreeFirstTime: v.vip_free_first_time === 1,
          priceApple: v.price_apple_cents / 100,
          thumbnail: v.thumbnail,
        }),
      ),
    );
  });

  // The amount comes from the video; the app names only which video.
  api.post('/academy/addVideoOrder', async (request) => {
    const memberId = requireMember(db, request);
    return ok(createVideoOrder(db, memberId, new BodyReader(request.body).int('id')));
  });

  api.get('/academy/getVideoUrl', async (request) => {
    const memberId = requireMember(db, request);
    const videoId = new QueryReader(request.query).int('videoId');
    const video = videoById.get(videoId) as VideoRow | undefined;
    // A video with an empty file name is refused like an unknown id, before openViewing is called
    // for something that cannot be played.
    if (!video || !video.file_name) throw new Refusal(orderMessages.noVideo);
    const access = openViewing(db, memberId, videoId, video);
    if (!access.open) throw new Refusal(access.refusal);
    // The link is tied to the member, the video and the viewing just opened.
    return ok(issueVideoLink(db, settings.siteAddress, { memberId, videoId, viewingId: access.viewingId }));
  });

  api.post('/academy/reportVideoConsume', async (request) => {
    const memberId = requireMember(db, request);
    const videoId = new BodyReader(request.body).int('id');
    if (!videoById.get(videoId)) throw new Refusal(orderMessages.noVideo);
    consumeViewing(db, memberId, videoId);
    return ok(null);
  });

  if (!standInsEnabled(settings)) return;

  // Tests set up their own series: {name, description, videos: [{title, priceCents, freeFirstTime, vipFreeFirstTime, clip}]}.
  api.post('/dev/academy/series', async (request) => {
    const body = new BodyReader(request.body);
    const list = (request.body as { videos?: unknown }).videos;
    // The cast above checks nothing at run time, so the shape is tested here. Twenty videos pass,
    // 21 are refused, and an empty list is accepted.
    if (!Array.isArray(list) || list.length > 20) throw new Refusal('视频列表不正确');
    const videos: NewVideo[] = list.map((item: unknown) => {
      const v = new BodyReader(item);
      // A missing clip falls back to lesson_a.mp4, which goes through the same list check as a
      // named one.
      const clip = v.optText('clip') ?? 'lesson_a.mp4';
      if (!demoClips.includes(clip as DemoClip)) throw new Refusal('视频文件不存在');
      return {
        title: v.text('title'),
        priceCents: v.int('priceCents'),
        freeFirstTime: v.has('freeFirstTime') && v.bool('freeFirstTime'),
        vipFreeFirstTime: v.has('vipFreeFirstTime') && v.bool('vipFreeFirstTime'),
        clip: clip as DemoClip,
      };
    });
    // The name, description and videos are all read before addSeries is called, so a refused input
    // adds nothing.
    return ok(
      await addSeries({ db, settings }, { name: body.text('name'), description: body.text('description'), videos }),
    );
  });
}

/** The playing address (outside the API: the player sends no credential, the address carries it). */
export async function academySiteRoutes(app: FastifyInstance, { db, settings }: ServiceContext): Promise<void> {
  const fileOf = db.prepare('SELECT file_name FROM videos WHERE id = ?');
  app.get('/academy/video/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const query = request.query as Record<string, unknown>;
    const match = /^(\d{1,12})\.mp4$/.exec(file);
    // A parameter that is absent or repeated is not a string; it becomes empty text, which fails
    // the digit test below.
    const memberText = typeof query.m === 'string' ? query.m : '';
    const token = typeof query.t === 'string' ? query.t : '';
    // The order matters: match must be non-null before match[1] is read. Twelve digits at most
    // keep both ids exact as numbers.
    const valid =
      match !== null &&
      /^\d{1,12}$/.test(memberText) &&
      videoLinkValid(db, { videoId: Number(match[1]), memberId: Number(memberText), token });
    if (!valid) return reply.code(403).type('text/plain; charset=utf-8').send('forbidden');
    // The id from the address only selects a row; the file name comes from the database, or is
    // null when no row exists.
    const row = fileOf.get(Number(match[1])) as { file_name: string } | undefined;
    return sendStored(request, reply, academyFilesDir(settings.dataDir), row?.file_name ?? null, 'private, no-store');
  });
}

// The academy's demo series: short clips made for this project (server/assets/academy/) and cover pictures
// drawn here. Used by `npm start` and, through the development hook, by the tests.

import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { repoRoot } from './config';
import type { Db } from './db';
import { gradientPicture } from './oss/png';
import { storeUpload, type StoreContext } from './oss/store';

/**
 * The tuple is constant so that DemoClip becomes the union of these names; a clip added here is
 * accepted by NewVideo at once.
 */
export const demoClips = ['lesson_a.mp4', 'lesson_b.mp4', 'lesson_c.mp4'] as const;
export type DemoClip = (typeof demoClips)[number];

/**
 * Prices are whole cents and 0 means free of charge. An omitted flag is stored as 0, and an
 * omitted clip falls back to lesson_a.mp4.
 */
export interface NewVideo {
  title: string;
  priceCents: number;
  freeFirstTime?: boolean;
  vipFreeFirstTime?: boolean;
  clip?: DemoClip;
}

export interface NewSeries {
  name: string;
  description: string;
  videos: NewVideo[];
}

type Rgb = [number, number, number];

/**
 * Draws a gradient and stores it, returning what storeUpload answers. The two colours sit two
 * places apart in a list of five, so they always differ: seed 4 takes entries 4 and 1.
 */
async function cover(ctx: StoreContext, width: number, height: number, seed: number): Promise<string> {
  const hue: Rgb[] = [
    [255, 94, 98],
    [255, 153, 102],
    [72, 85, 204],
    [0, 180, 219],
    [131, 58, 180],
  ];
  const from = hue[seed % hue.length];
  const to = hue[(seed + 2) % hue.length];
  return storeUpload(ctx, gradientPicture(width, height, from, to, { x: 0.7, y: 0.4, r: 0.22 }), 'png');
}

/** Adds a series with its videos; answers the ids. */
export async function addSeries(
  ctx: StoreContext & { db: Db },
  series: NewSeries,
): Promise<{ seriesId: number; videoIds: number[] }> {
  const { db } = ctx;
  const stored = new Map<DemoClip, string>();
  // The set keeps each clip once, so videos sharing a clip also share one stored file.
  for (const clip of new Set(series.videos.map((v) => v.clip ?? 'lesson_a.mp4'))) {
    stored.set(clip, await storeUpload(ctx, await readFile(path.join(repoRoot, 'server/assets/academy', clip)), 'mp4'));
  }
  // The count before the insert seeds the colours: the first series uses seed 0 for its own cover
  // and 1, 2, 3 for three videos.
  const seriesCount = (db.prepare('SELECT COUNT(*) AS n FROM video_series').get() as { n: number }).n;
  const seriesThumb = await cover(ctx, 600, 400, seriesCount);
  const thumbs: string[] = [];
  for (let i = 0; i < series.videos.length; i++) thumbs.push(await cover(ctx, 240, 180, seriesCount + i + 1));
  // Files are stored before this point because a transaction callback cannot await. The series and
  // its videos are then added together or not at all.
  return db.transaction(() => {
    const seriesId = Number(
      db
        .prepare('INSERT INTO video_series (name, description, thumbnail) VALUES (?, ?, ?)')
        .run(series.name, series.description, seriesThumb).lastInsertRowid,
    );
    const insert = db.prepare(
      `INSERT INTO videos (series_id, title, price, price_apple, price_cents, price_apple_cents, free_first_time,
         vip_free_first_time, thumbnail, file_name) VALUES (?, ?, 0, 0, ?, ?, ?, ?, ?, ?)`,
    );
    // The second amount is the Apple price, 300 cents above the normal one: 990 becomes 1290,
    // while a free video stays 0 in both. Index i ties each video to the thumbnail drawn for it
    // above.
    const videoIds = series.videos.map((v, i) =>
      Number(
        insert.run(
          seriesId,
          v.title,
          v.priceCents,
          v.priceCents === 0 ? 0 : v.priceCents + 300,
          v.freeFirstTime ? 1 : 0,
          v.vipFreeFirstTime ? 1 : 0,
          thumbs[i],
          stored.get(v.clip ?? 'lesson_a.mp4')!,
        ).lastInsertRowid,
      ),
    );
    return { seriesId, videoIds };
  })();
}

export const demoSeries: NewSeries[] = [
  {
    name: '恋爱沟通课',
    description: '从第一次聊天到第一次约会：如何开启话题、表达关心，以及在分歧中好好说话。',
    videos: [
      { title: '第一课：如何开启第一次聊天', priceCents: 990, freeFirstTime: true, clip: 'lesson_a.mp4' },
      { title: '第二课：倾听与回应', priceCents: 1990, vipFreeFirstTime: true, clip: 'lesson_b.mp4' },
      { title: '第三课：化解分歧的三个方法', priceCents: 2990, clip: 'lesson_c.mp4' },
    ],
  },
  {
    name: '婚恋心理学',
    description: '了解自己的依恋类型，认识健康关系的样子，为长久的感情打好基础。',
    videos: [
      { title: '依恋类型自测与解读', priceCents: 1290, vipFreeFirstTime: true, clip: 'lesson_b.mp4' },
      { title: '健康关系的五个信号', priceCents: 1590, clip: 'lesson_c.mp4' },
    ],
  },
];

/** The demo series on a database that has none. */
export async function seedAcademy(db: Db): Promise<void> {
  // This guard looks at series rather than members, so the step can also run by itself.
  const count = (db.prepare('SELECT COUNT(*) AS n FROM video_series').get() as { n: number }).n;
  if (count > 0) return;
  // Uploads go under the folder that holds the database file.
  const ctx = { db, settings: { dataDir: path.dirname(db.name) } };
  // One at a time, so that the second series counts the first and starts from another colour seed.
  for (const series of demoSeries) await addSeries(ctx, series);
}

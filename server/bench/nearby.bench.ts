// GET "/feed/nearby" over 100,000 moments spread around five cities: the query behind one page.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { openDatabase } from '../src/db';
import { insertMember } from '../src/members';
import { Moments } from '../src/moments';

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'yj-bench-nearby-'));
const db = openDatabase(dataDir);
const cities: [number, number][] = [
  [116.397, 39.909],
  [121.474, 31.23],
  [113.944, 22.524],
  [104.066, 30.658],
  [108.948, 34.263],
];
const authors = Array.from({ length: 50 }, (_, i) =>
  insertMember(db, {
    mobile: `1370000${String(i).padStart(4, '0')}`,
    passwordHash: 'x',
    nickname: `作者${i}`,
    profile: { name: '作者', birthday: '1990-01-01', gender: 1 },
  }),
);

// A fixed pseudo-random spread (±1.5° around each city, denser near its centre).
let seed = 42;
/**
 * Returns a fraction from 0 up to, but not including, 1, and moves the seed on. From 42 the seed
 * becomes 1250496027, so the first result is about 0.582.
 */
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const insert = db.prepare(
  `INSERT INTO moments (member_id, time, content, attachment_type, address, longitude, latitude, review_status)
   VALUES (?, ?, ?, 0, ?, ?, ?, 2)`,
);
const position = db.prepare(
  'INSERT INTO moment_positions (id, min_lon, max_lon, min_lat, max_lat) VALUES (?, ?, ?, ?, ?)',
);
// One transaction around all the inserts spares a commit per row.
db.transaction(() => {
  for (let i = 0; i < 100_000; i++) {
    // Five divides fifty, so each author stays with one city: author 0, the viewer below, has
    // 2,000 moments, all around the first city.
    const [lon, lat] = cities[i % cities.length]!;
    // Squaring pulls points inwards: a draw of 0.5 gives 0.375°, not 0.75°.
    const spread = 1.5 * random() ** 2;
    const angle = random() * 2 * Math.PI;
    const x = lon + spread * Math.cos(angle);
    const y = lat + spread * Math.sin(angle);
    const id = Number(
      insert.run(authors[i % authors.length], '2026-12-01T12:00:00', `动态${i}`, '某地', x, y).lastInsertRowid,
    );
    // A point is stored as a box of no width or height, under the id of its moment.
    position.run(id, x, x, y, y);
  }
})();

const moments = new Moments(db);
const viewer = authors[0]!;
/**
 * Worked out here so that finding the key isn't timed as part of the second-page benchmark.
 */
const secondPageKey = moments.nearbyIds(116.397, 39.909, 0).at(-1)!;

afterAll(() => {
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('nearby moments over 100,000 seeded', () => {
  bench('first page in the centre of a city', () => {
    moments.nearbyPage(viewer, 116.397, 39.909, 0);
  });
  bench('next page in the centre of a city', () => {
    moments.nearbyPage(viewer, 116.397, 39.909, secondPageKey);
  });
  bench('first page at the edge of a city', () => {
    // About 1.39° from the first city's centre, so just inside the 1.5° rim, where moments are
    // sparse.
    moments.nearbyPage(viewer, 117.6, 40.6, 0);
  });
  bench('first page far from any moment', () => {
    moments.nearbyPage(viewer, 90.0, 45.0, 0);
  });
});

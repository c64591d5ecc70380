/*
 * Draws and stores an avatar for every member, plus album pictures when the album table exists.
 * Colours and picture counts follow the member's position by id, so the same members get the same
 * designs.
 */
import path from 'node:path';
import type { Db } from './db';
import { gradientPicture } from './oss/png';
import { recordObject, storeUpload } from './oss/store';
import { localIsoNow } from './time';

type Rgb = [number, number, number];

const palettes: [Rgb, Rgb][] = [
  [
    [114, 0, 218],
    [241, 0, 229],
  ],
  [
    [255, 154, 158],
    [250, 208, 196],
  ],
  [
    [33, 147, 176],
    [109, 213, 237],
  ],
  [
    [247, 151, 30],
    [255, 210, 0],
  ],
  [
    [17, 153, 142],
    [56, 239, 125],
  ],
  [
    [142, 45, 226],
    [74, 0, 224],
  ],
];

function tableExists(db: Db, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

/** Gives every member an approved avatar and a few approved album pictures, drawn here rather than shipped. */
export async function seedDemoMedia(db: Db): Promise<void> {
  const ctx = { db, settings: { dataDir: path.dirname(db.name) } };
  const members = db.prepare('SELECT id FROM members ORDER BY id').all() as { id: number }[];
  // Preparing a statement on a missing table throws, so the insert is prepared only if the table
  // is there.
  const withAlbum = tableExists(db, 'gallery_items');
  const setAvatar = db.prepare('UPDATE members SET avatar = ?, avatar_status = 2 WHERE id = ?');
  const addItem = withAlbum
    ? db.prepare(
        'INSERT INTO gallery_items (member_id, type, file_name, review_status, created_at) VALUES (?, 1, ?, 2, ?)',
      )
    : null;
  for (const [index, { id }] of members.entries()) {
    // Wraps after six pairs, so the seventh member has the first one's colours.
    const [from, to] = palettes[index % palettes.length];
    const avatar = await storeUpload(ctx, gradientPicture(256, 256, from, to, { x: 0.5, y: 0.42, r: 0.3 }), 'png');
    setAvatar.run(avatar, id);
    if (!addItem) continue;
    // Members alternate between two and three pictures.
    const count = 2 + (index % 2);
    for (let n = 0; n < count; n++) {
      // Odd pictures swap the two colours, and the circle moves right and down: x is 0.3, 0.5,
      // then 0.7.
      const picture = gradientPicture(360, 480, n % 2 ? to : from, n % 2 ? from : to, {
        x: 0.3 + 0.2 * n,
        y: 0.35 + 0.15 * n,
        r: 0.25,
      });
      const stored = await storeUpload(ctx, picture, 'png');
      // Album rows refer to this recorded key, while the avatar column holds the stored name
      // directly.
      const key = `demo_${id}_${n + 1}.png`;
      recordObject(db, key, stored, picture.length, id);
      addItem.run(id, key, localIsoNow());
    }
  }
}

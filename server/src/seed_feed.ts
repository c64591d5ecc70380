/*
 * Builds a lively demo feed through the Moments class, with direct SQL only for follows and
 * lookups. Moments are posted and passed through review first, and their ids are collected in one
 * flat list. Likes and comments then refer to positions in that list, and a short reply thread
 * closes the work. Members are matched to the lists by ascending id, so they must be added before
 * this runs.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { repoRoot } from './config';
import type { Db } from './db';
import { Moments } from './moments';
import { gradientPicture } from './oss/png';
import { recordObject, storeUpload } from './oss/store';
import { localIsoNow } from './time';

type Rgb = [number, number, number];

/**
 * If both picture and video are set, the picture wins; with neither, the moment is text only.
 */
interface DemoMoment {
  text: string;
  picture?: [Rgb, Rgb];
  video?: boolean;
  place?: string;
}

// One list per demo member, in member order; each member's moments are posted oldest first.
const demoMoments: DemoMoment[][] = [
  [
    {
      text: '周末去爬了香山，红叶正好，风也温柔。',
      picture: [
        [214, 172, 248],
        [244, 143, 177],
      ],
      place: '颐和园',
    },
    { text: '第一次自己包饺子，虽然有几个破了，但味道很好！' },
  ],
  [
    { text: '今天给孩子们上了一堂关于星星的课，他们的眼睛也在发光。', place: '南锣鼓巷' },
    {
      text: '下班路上的晚霞，分享给你们。',
      picture: [
        [255, 154, 158],
        [250, 208, 196],
      ],
      place: '天安门广场',
    },
    { text: '一段小视频：猫咪在阳台晒太阳。', video: true, place: '故宫博物院' },
  ],
  [
    {
      text: '陆家嘴的夜景，每次看都觉得很震撼。',
      picture: [
        [33, 147, 176],
        [109, 213, 237],
      ],
      place: '东方明珠',
    },
    { text: '周末瑜伽课结束，来一杯手冲咖啡。' },
  ],
  [
    {
      text: '新画了一幅水彩，主题是“等风来”。',
      picture: [
        [247, 151, 30],
        [255, 210, 0],
      ],
      place: '海岸城购物中心',
    },
  ],
  [
    {
      text: '值完夜班，看到了城墙上的日出。',
      picture: [
        [17, 153, 142],
        [56, 239, 125],
      ],
      place: '钟楼',
    },
    { text: '打了一场篮球，出了一身汗，整个人都轻松了。' },
  ],
  [
    { text: '成都的火锅，永远吃不腻。', place: '春熙路' },
    {
      text: '宽窄巷子里听了一段川剧，变脸真的太神奇了。',
      picture: [
        [142, 45, 226],
        [74, 0, 224],
      ],
      place: '宽窄巷子',
    },
  ],
];

/**
 * The flat index counts across all the lists above: the first has two moments and the second
 * three, so 3 is the second member's second moment. Inserting a moment shifts every later index.
 */
const comments: [number, number, string][] = [
  // [author index, moment index in the flat list, text]
  [1, 0, '红叶真美，下次带上我！'],
  [2, 0, '香山人多吗？'],
  [0, 3, '晚霞好好看'],
  [3, 3, '这个颜色太治愈了'],
  [0, 7, '画得真好'],
];

/** Moments with pictures, a video and places, follows, likes, comments and replies among the demo members. */
export async function seedDemoFeed(db: Db): Promise<void> {
  const members = (db.prepare('SELECT id FROM members ORDER BY id').all() as { id: number }[]).map((m) => m.id);
  if (members.length === 0) return;
  const ctx = { db, settings: { dataDir: path.dirname(db.name) } };
  const moments = new Moments(db);
  const placeOf = db.prepare('SELECT title, longitude, latitude FROM places WHERE title = ?');
  // Read once and reused for each moment that has a video.
  const video = await readFile(path.join(repoRoot, 'server/assets/academy/lesson_b.mp4'));
  const flat: number[] = [];
  // Three days back leaves room for 24 steps of three hours before a moment would be dated in the
  // future.
  const start = Date.now() - 3 * 86_400_000;
  let step = 0;
  for (const [index, list] of demoMoments.entries()) {
    const member = members[index];
    // With fewer members than lists the remaining lists are dropped; members beyond the lists get
    // no moments.
    if (member === undefined) break;
    for (const [n, m] of list.entries()) {
      let attachmentType = 0;
      let attachment: string | null = null;
      let attachmentThumb: string | null = null;
      // Stores the bytes and records them under the readable key for this member. The key is
      // returned, not the stored name, and that is what the moment refers to.
      const store = async (bytes: Uint8Array, ext: string, key: string) => {
        recordObject(db, key, await storeUpload(ctx, bytes, ext), bytes.length, member);
        return key;
      };
      if (m.picture) {
        const [from, to] = m.picture;
        attachmentType = 1;
        attachment = await store(
          gradientPicture(360, 480, from, to, { x: 0.5, y: 0.4, r: 0.25 }),
          'png',
          `feed_${member}_${n}.png`,
        );
        // A picture serves as its own thumbnail.
        attachmentThumb = attachment;
      } else if (m.video) {
        attachmentType = 2;
        attachment = await store(video, 'mp4', `feed_${member}_${n}.mp4`);
        // The video gets a drawn thumbnail, since no frame is taken from the clip.
        attachmentThumb = await store(
          gradientPicture(320, 240, [60, 60, 60], [214, 172, 248], { x: 0.5, y: 0.5, r: 0.2 }),
          'png',
          `thumb_feed_${member}_${n}.png`,
        );
      }
      // A title missing from the places table gives undefined, and the moment is then posted
      // without address or coordinates.
      const place = m.place
        ? (placeOf.get(m.place) as { title: string; longitude: number; latitude: number } | undefined)
        : undefined;
      // Raised before use and never reset per member, so times rise through the whole flat list:
      // the first moment falls three hours after start, the twelfth 36 hours after.
      step += 1;
      const id = moments.post(
        member,
        {
          content: m.text,
          attachmentType,
          attachment,
          attachmentThumb,
          address: place?.title ?? null,
          longitude: place?.longitude ?? null,
          latitude: place?.latitude ?? null,
        },
        new Date(start + step * 3 * 3_600_000),
      );
      moments.reviewMoment(id, true);
      flat.push(id);
    }
  }
  // The first demo member follows everyone, so its 关注 list is full; the others follow the first.
  const follow = db.prepare(
    'INSERT OR IGNORE INTO member_follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)',
  );
  for (const other of members.slice(1)) {
    follow.run(members[0], other, localIsoNow());
    follow.run(other, members[0], localIsoNow());
  }
  for (const [i, id] of flat.entries()) {
    // The number of likes cycles with the position: with six members, moment 0 gets one like,
    // moment 5 gets six and moment 6 one again. Authors may be among those who like their own
    // moment.
    for (const liker of members.slice(0, 1 + (i % members.length))) moments.setMomentLiked(liker, id, true);
  }
  for (const [authorIndex, momentIndex, text] of comments) {
    const author = members[authorIndex];
    const feedId = flat[momentIndex];
    // Skips a comment whose author or moment was not created, as happens with fewer members.
    if (author === undefined || feedId === undefined) continue;
    // Zero in both id fields marks a comment on the moment itself, not a reply.
    const id = moments.postComment(author, { feedId, parentCommentId: 0, replyToCommentId: 0, content: text });
    moments.reviewComment(id, true);
  }
  // A thread under the first comment: the author answers, and the commenter answers back.
  const first = db.prepare('SELECT id, moment_id, member_id FROM moment_comments ORDER BY id LIMIT 1').get() as
    { id: number; moment_id: number; member_id: number } | undefined;
  if (first && members[0] !== undefined) {
    const { nickname } = db.prepare('SELECT nickname FROM members WHERE id = ?').get(members[0]) as {
      nickname: string;
    };
    const reply = moments.postComment(members[0], {
      feedId: first.moment_id,
      parentCommentId: first.id,
      replyToCommentId: first.id,
      content: '好呀，下周一起去！',
    });
    moments.reviewComment(reply, true);
    // The parent stays the first comment while replyToCommentId names the answer, so the thread
    // keeps one root however long it grows.
    const back = moments.postComment(first.member_id, {
      feedId: first.moment_id,
      parentCommentId: first.id,
      replyToCommentId: reply,
      content: `回复 ${nickname}：一言为定`,
    });
    moments.reviewComment(back, true);
  }
}

/*
 * Adds six demo members, then writes criteria, answers, follows, likes and notices, all in one
 * transaction. The six bring their own `wants` and `answers`; members who have a profile but no
 * criteria yet get values computed from their id, so no second table of people is needed. The
 * order matters: the query for those members leaves out the six only because their criteria are
 * already written. The relations come last and are built around the lowest member id.
 */
import type { Db } from './db';
import { addDemoMembers, type DemoMember } from './seed_members';
import { localIsoNow } from './time';

// Demo members for the recommendation tab, search and member pages: both genders with full profiles,
// partner criteria and match answers, and a few follows and likes among them.

interface DemoPerson extends DemoMember {
  /** height band, education, salary, marital; 0 = no requirement */
  wants: [number, number, number, number];
  /**
   * One letter per question, in order: the letter at index 0 answers question 1. A shorter text
   * leaves the remaining questions without a row.
   */
  answers: string;
}

const people: DemoPerson[] = [
  {
    mobile: '13900139011',
    nickname: '星河漫步',
    name: '孙雅',
    gender: 2,
    birthday: '1997-04-12',
    height: 165,
    weight: 51.5,
    region: ['北京市', '市辖区', '海淀区'],
    origin: ['山东省', '青岛市', '市南区'],
    codes: [1, 4, 3, 5, 1, 4, 2, 2, 1, 3, 1, 2, 3],
    bio: '互联网产品经理，喜欢看展、徒步和做甜点。相信好的感情是两个人一起变得更好。周末常去郊外爬山，也喜欢在家研究新菜谱。希望遇到一个真诚、有趣、愿意分享生活小事的人，一起看遍四季的风景。',
    wants: [6, 3, 4, 1],
    answers: 'ABCDABCA',
  },
  {
    mobile: '13900139012',
    nickname: '清风徐来',
    name: '刘洋',
    gender: 1,
    birthday: '1992-08-21',
    height: 180,
    weight: 72.0,
    region: ['浙江省', '杭州市', '西湖区'],
    origin: ['浙江省', '宁波市', '鄞州区'],
    codes: [1, 4, 3, 6, 1, 2, 2, 2, 1, 3, 1, 2, 3],
    bio: '在杭州做后端开发，爱跑步和摄影。性格温和，做事踏实。',
    wants: [3, 3, 0, 1],
    answers: 'ABCDABCB',
  },
  {
    mobile: '13900139013',
    nickname: '桃花源记',
    name: '何静',
    gender: 2,
    birthday: '1995-12-03',
    height: 160,
    weight: 47.0,
    region: ['江苏省', '苏州市', '姑苏区'],
    origin: ['江苏省', '苏州市', '吴中区'],
    codes: [1, 3, 8, 4, 1, 3, 3, 1, 1, 1, 1, 2, 4],
    bio: '护士，工作认真，生活里是个爱笑的人。',
    wants: [5, 3, 3, 1],
    answers: 'BBCDABCA',
  },
  {
    mobile: '13900139014',
    nickname: '北方的狼',
    name: '郭峰',
    gender: 1,
    birthday: '1990-02-14',
    height: 185,
    weight: 80.5,
    region: ['辽宁省', '沈阳市', '和平区'],
    origin: ['辽宁省', '大连市', '中山区'],
    codes: [2, 3, 10, 5, 1, 5, 2, 2, 2, 2, 2, 2, 1],
    bio: '离异，有一个可爱的女儿。经营一家小公司，希望找一个能互相包容的伴侣。',
    wants: [0, 2, 0, 0],
    answers: 'CACDABCA',
  },
  {
    mobile: '13900139015',
    nickname: '小鹿乱撞',
    name: '钱多多',
    gender: 2,
    birthday: '1999-06-30',
    height: 158,
    weight: 45.5,
    region: ['广东省', '广州市', '天河区'],
    origin: ['广东省', '汕头市', '金平区'],
    codes: [1, 3, 6, 3, 1, 4, 1, 1, 1, 1, 1, 2, 2],
    bio: '',
    wants: [0, 0, 0, 0],
    answers: '',
  },
  {
    mobile: '13900139016',
    nickname: '山海经',
    name: '吴磊',
    gender: 1,
    birthday: '1994-10-10',
    height: 176,
    weight: 68.0,
    region: ['上海市', '市辖区', '静安区'],
    origin: ['安徽省', '合肥市', '蜀山区'],
    codes: [1, 5, 2, 6, 1, 2, 2, 1, 1, 3, 1, 2, 3],
    bio: '金融分析师，喜欢历史和围棋，也会弹一点吉他。',
    wants: [3, 3, 0, 1],
    answers: 'ABCDABCA',
  },
];

const letters = ['A', 'B', 'C', 'D'];

/** Adds the demo people, then gives every member criteria and answers and a few relations. */
export function seedDemoPeople(db: Db, passwordHash: string): void {
  // One timestamp serves all rows written here, so members, answers and relations carry the same
  // time.
  const now = localIsoNow();
  const addCriteria = db.prepare(
    `INSERT OR REPLACE INTO selection_criteria (member_id, height, education, salary, marital, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const addAnswer = db.prepare(
    'INSERT OR REPLACE INTO match_answers (member_id, question_id, answer, updated_at) VALUES (?, ?, ?, ?)',
  );
  const follow = db.prepare(
    'INSERT OR IGNORE INTO member_follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)',
  );
  const like = db.prepare('INSERT OR IGNORE INTO member_likes (liker_id, liked_id, created_at) VALUES (?, ?, ?)');
  const addNotice = db.prepare(
    'INSERT INTO notifications (user_id, from_user_id, type, time, content) VALUES (?, ?, ?, ?, ?)',
  );

  db.transaction(() => {
    addDemoMembers(db, passwordHash, people, now).forEach((id, index) => {
      // `addDemoMembers` returns ids in the order of `people`, so the same index finds the person
      // an id belongs to.
      const p = people[index];
      const [height, education, salary, marital] = p.wants;
      addCriteria.run(id, height, education, salary, marital, now);
      [...p.answers].forEach((answer, i) => addAnswer.run(id, i + 1, answer, now));
    });
    // The earlier demo members: criteria and answers that differ from member to member.
    const others = db
      .prepare(
        'SELECT member_id AS id, gender FROM profiles WHERE member_id NOT IN (SELECT member_id FROM selection_criteria)',
      )
      .all() as { id: number; gender: number }[];
    // The list was read in full before the loop, so the criteria added below don't change which
    // members it visits. Members who already had criteria keep them.
    for (const { id, gender } of others) {
      // Gender 1 gets height band 2 to 4 and no salary requirement; the others get band 5 or 6 and
      // salary 3. Id 7 with gender 1 gives 2 + 1 = 3, id 8 with gender 2 gives 5 + 0 = 5.
      addCriteria.run(id, gender === 1 ? 2 + (id % 3) : 5 + (id % 2), 3, gender === 2 ? 3 : 0, 1, now);
      // An odd id answers A to all eight questions; an even id alternates, as id 4 gives 5 % 2 = 1
      // (B), then 10 % 2 = 0 (A).
      for (let q = 1; q <= 8; q++) addAnswer.run(id, q, letters[(id * q + q) % 2], now);
    }
    // Everyone follows and likes the first demo member's opposite numbers, and they follow back one.
    const ids = (db.prepare('SELECT id FROM members ORDER BY id').all() as { id: number }[]).map((r) => r.id);
    const first = ids[0];
    // The six rows just added guarantee four ids here. Each follow also puts a notice in the first
    // member's list.
    for (const id of ids.slice(1, 5)) {
      follow.run(id, first, now);
      addNotice.run(first, id, 4, now, '关注了你');
    }
    // These two already follow the first member, so they both follow and like.
    for (const id of ids.slice(2, 4)) {
      like.run(id, first, now);
      addNotice.run(first, id, 7, now, '喜欢了你');
    }
    // Makes one pair mutual, since this member followed the first one above; no notice is written
    // for it.
    follow.run(first, ids[1], now);
  })();
}

/*
 * Measures how long the service takes to recommend one person when 10,000 members are stored. It
 * builds the whole service on a temporary data directory, fills the tables through prepared
 * statements in one transaction, then sends requests straight into the app without a network
 * socket. Each answer supplies the lastId of the next request, so the calls walk through the
 * members instead of repeating one query.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { buildService } from '../src/app';
import { issueCredential } from '../src/auth';
import { loadSettings } from '../src/config';

// 10,000 members of both genders with profiles, criteria and answers; one recommendation per call.
const MEMBERS = 10_000;
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'yj-recommend-bench-'));
const app = await buildService(loadSettings({ ...process.env, YJ_MODE: 'test', YJ_DATA_DIR: dataDir }));
const db = app.ctx.db;

// A small generator, so every run builds the same fixture.
let seed = 42;
/**
 * Returns a whole number from 0 to n - 1. The seed is shared, so adding, removing or reordering a
 * call changes every value drawn after it. The first draw moves the seed to 1250496027, and
 * random(5) gives 2, the third province.
 */
const random = (n: number) => {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed % n;
};

const addMember = db.prepare(
  "INSERT INTO members (mobile, password_hash, nickname, created_at) VALUES (?, 'x', ?, '2026-01-01T00:00:00')",
);
const addProfile = db.prepare(
  `INSERT INTO profiles (member_id, birthday, gender, height, weight, marital, education, profession, salary, province,
     city, nationality, body_type, house_purchase, car_purchase, smoking, drinking, has_children, want_children,
     when_to_marry) VALUES (?, '1995-01-01', ?, ?, 55, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
);
const addCriteria = db.prepare(
  `INSERT INTO selection_criteria (member_id, height, education, salary, marital, province, house_purchase, updated_at)
   VALUES (?, ?, ?, ?, ?, ?, ?, '2026-01-01T00:00:00')`,
);
const addAnswer = db.prepare(
  "INSERT INTO match_answers (member_id, question_id, answer, updated_at) VALUES (?, ?, ?, '2026-01-01T00:00:00')",
);
const provinces = ['北京市', '上海市', '浙江省', '广东省', '四川省'];
db.transaction(() => {
  for (let i = 0; i < MEMBERS; i++) {
    const id = Number(addMember.run(`1${String(3000000000 + i)}`, `会员${i}`).lastInsertRowid);
    const province = provinces[random(5)];
    // Values bind by position and must follow the column list of addProfile, where birthday,
    // weight and nationality are literals and take no value here. Gender alternates 1 and 2,
    // giving 5,000 members of each.
    addProfile.run(
      id,
      1 + (i % 2),
      150 + random(40),
      1 + random(3),
      1 + random(5),
      1 + random(14),
      1 + random(7),
      province,
      '',
      1 + random(7),
      1 + random(3),
      1 + random(2),
      1 + random(2),
      1 + random(3),
      1 + random(4),
      1 + random(2),
      1 + random(4),
    );
    // A draw of 0 leaves the member without criteria, so the fixture holds both kinds.
    if (random(3) > 0) {
      addCriteria.run(id, random(8), random(6), random(8), random(4), random(2) ? province : '', random(4));
    }
    if (random(4) > 0) for (let q = 1; q <= 8; q++) addAnswer.run(id, q, 'AB'[random(2)]);
  }
})();
const viewerId = 1;
const credential = issueCredential(db, viewerId);
let lastId = 0;

afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe(`GET /people/getSingleRecommended over ${MEMBERS} members`, () => {
  bench('one answer, following the last one', async () => {
    const reply = await app.inject({
      method: 'GET',
      url: `/api/people/getSingleRecommended?lastId=${lastId}`,
      headers: { 'x-authorization': credential },
    });
    const match = /"user":\{"id":(\d+)/.exec(reply.body);
    // Refusals are also sent with status 200, so a missing user id is what reveals one. Throwing
    // keeps refusals from being timed as answers.
    if (!match) throw new Error(reply.body);
    lastId = Number(match[1]);
  });
});

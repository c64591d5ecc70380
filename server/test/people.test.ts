/*
 * Tests the member-facing routes for recommendations, likes, follows, search, the member page,
 * seen notices, the album and reports through HTTP-style calls to a running service. Cases write
 * profiles and criteria straight into the database where only the state matters, and go through
 * the routes where the route itself is tested. The shared helpers all read one mutable `service`,
 * which must be started before any of them runs and which recommendation cases swap for a service
 * of their own. A recommendation depends on every member present, so those cases also stop earlier
 * members or start a fresh service before checking an order.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { buildService } from '../src/app';
import { issueCredential } from '../src/auth';
import { loadSettings } from '../src/config';
import { openDatabase } from '../src/db';
import { insertMember } from '../src/members';
import { latestCode } from '../src/sms';
import { addMember, call, startTestService, type TestService } from './helpers';

type Member = Awaited<ReturnType<typeof addMember>>;

/**
 * Reassigned while tests run, so the helpers below look it up at each call and must not keep the
 * app or its database in a constant.
 */
let service: TestService;
// This one service serves all groups outside the recommendations, and its members pile up from
// test to test. Checks there have to filter by their own ids or nicknames rather than count whole
// tables.
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => service.close());

const auth = (credential: string) => ({ 'x-authorization': credential });
/**
 * Query values are turned into strings before the request, as they would be in a URL: `{ lastId: 0
 * }` is sent as "0" and `{ preview: true }` as "true". The route therefore has to parse them
 * itself.
 */
const get = (credential: string, path: string, query: Record<string, string | number | boolean> = {}) =>
  call(service.app, {
    method: 'GET',
    url: `/api${path}`,
    headers: auth(credential),
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
  });
const post = (credential: string, path: string, payload?: InjectOptions['payload']) =>
  call(service.app, { method: 'POST', url: `/api${path}`, headers: auth(credential), payload });

/**
 * A function and not a constant, because the service doesn't exist yet when the module loads and
 * `inService` may have changed it since the last call.
 */
const db = () => service.app.ctx.db;

function setProfile(id: number, fields: Record<string, string | number>): void {
  const columns = Object.keys(fields);
  db()
    .prepare(`UPDATE profiles SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE member_id = @id`)
    .run({ ...fields, id });
}

/**
 * Adds a criteria row rather than changing one, so it suits members who have none yet. Each extra
 * column brings its own leading comma, which keeps the statement valid even with no fields.
 * Columns not named are left to the table's defaults.
 */
function setCriteria(id: number, fields: Record<string, string | number>): void {
  const columns = Object.keys(fields);
  db()
    .prepare(
      `INSERT INTO selection_criteria (member_id, updated_at${columns.map((c) => `, ${c}`).join('')})
       VALUES (@id, '2026-01-01T00:00:00'${columns.map((c) => `, @${c}`).join('')})`,
    )
    .run({ ...fields, id });
}

/** Answers all eight questions with the letters of `sheet` ("AAAAAAAA"), or the first ones only. */
async function answer(member: Member, sheet: string): Promise<void> {
  // Question ids count from 1 while the index counts from 0, so "ABCD" sends questions 1 to 4 and
  // leaves 5 to 8 unanswered. The spread splits the sheet into one letter per question.
  const body = [...sheet].map((letter, i) => ({ questionId: i + 1, answer: letter }));
  expect((await post(member.credential, '/question/updateAnswers', body)).body).toMatchObject({ success: true });
}

/**
 * The gender is set after the member is created, because `addMember` is only given a nickname
 * here. Codes 1 and 2 are each other's candidates in these tests.
 */
async function member(gender: number, nickname?: string): Promise<Member> {
  const m = await addMember(service.app, nickname ? { nickname } : {});
  setProfile(m.id, { gender });
  return m;
}

async function recommended(viewer: Member, lastId: number) {
  const reply = await get(viewer.credential, '/people/getSingleRecommended', { lastId });
  return reply;
}

/** The ids of the next `count` recommendations, each asked with the one before as "lastId", from the top. */
async function order(viewer: Member, count: number): Promise<number[]> {
  // A count above the number of candidates is allowed and shows the wrap-around: with candidates a
  // and b, a count of 3 gives a, b, a. With no candidate at all the success check fails on the
  // first call.
  const ids: number[] = [];
  let lastId = 0;
  for (let i = 0; i < count; i++) {
    const reply = await recommended(viewer, lastId);
    expect(reply.body.success).toBe(true);
    lastId = (reply.body.data as { user: { id: number } }).user.id;
    ids.push(lastId);
  }
  return ids;
}

/** Runs `test` with the shared helpers pointed at a service of its own. */
async function inService(own: TestService, test: () => Promise<void>): Promise<void> {
  // Tests have to run one after another for this swap to work, as two at once would see each
  // other's service. The finally block puts the outer service back even when the test throws, so a
  // failed case doesn't redirect the ones after it.
  const outer = service;
  service = own;
  try {
    await test();
  } finally {
    service = outer;
  }
}

/** Every member of the service so far stops counting: the next case has the candidates to itself. */
function stopEveryone(): void {
  // Call it before making the members of a case, since it also stops a viewer or candidate that
  // already exists. The rows stay in place, so new members still get higher ids than the stopped
  // ones.
  db().prepare('UPDATE members SET status = 2').run();
}

/**
 * Zero and the empty string stand for no wish in that field. Posting this body unchanged therefore
 * withdraws criteria saved earlier, which the test of changes relies on.
 */
const criteriaBody = (fields: Record<string, string | number> = {}) => ({
  height: 0,
  marital: 0,
  education: 0,
  profession: 0,
  salary: 0,
  nationality: 0,
  bodyType: 0,
  housePurchase: 0,
  carPurchase: 0,
  smoking: 0,
  drinking: 0,
  hasChildren: 0,
  wantChildren: 0,
  whenToMarry: 0,
  province: '',
  city: '',
  district: '',
  ...fields,
});

/** The profile a member of `addMember` has, as the profile form sends it, with changes. */
const profileBody = (fields: Record<string, string | number> = {}) => ({
  name: '测试',
  birthday: '1995-06-15',
  gender: 2,
  height: 170,
  weight: 60,
  marital: 0,
  education: 0,
  profession: 0,
  salary: 0,
  province: '',
  city: '',
  district: '',
  bio: '',
  nationality: 0,
  bodyType: 0,
  housePurchase: 0,
  carPurchase: 0,
  smoking: 0,
  drinking: 0,
  hasChildren: 0,
  wantChildren: 0,
  whenToMarry: 0,
  origProvince: '',
  origCity: '',
  origDistrict: '',
  ...fields,
});

/**
 * Checks a preparing step at the point where it happens. Without it, a refused update would only
 * show later as a puzzling order.
 */
async function saved(reply: Promise<{ body: { success: boolean; message: string } }>): Promise<void> {
  expect((await reply).body).toMatchObject({ success: true });
}

describe('recommendations', () => {
  // Services of their own: the order is over every member, so no other test's members may join in.
  let own: TestService;
  beforeAll(async () => {
    // Shared by the cases of this group that don't start a fresh one. The ranking case directly
    // below doesn't stop earlier members, so it has to stay the first to use this service.
    own = await startTestService();
  });
  afterAll(async () => {
    await own.close();
  });

  it('ranks by criteria met both ways, then match level, then id; goes on after lastId and starts over', async () => {
    await inService(own, async () => {
      const viewer = await member(1, '观看者');
      // These values are what the candidates' criteria are tested against; the income of 3 is the
      // one that decides two cases below.
      setProfile(viewer.id, { height: 176, education: 4, salary: 3, city: '杭州市' });
      setCriteria(viewer.id, { education: 3, height: 3 }); // 本科 or more, 160-165cm
      await answer(viewer, 'ABCDABCA');

      // Made in the opposite order of their rank, so the id alone would order them the other way round.
      const failsMine = await member(2, '不合我意');
      // Misses both wishes of the viewer: education 1 is below the minimum of 3, and 170 cm is
      // outside the band. Two unmet points put this one last.
      setProfile(failsMine.id, { education: 1, height: 170 });
      const theyWantMore = await member(2, '对方要求更高');
      setProfile(theyWantMore.id, { education: 4, height: 161 });
      // The viewer earns 3 and 5 is asked, so one point is unmet on the other side although this
      // candidate meets everything the viewer wants.
      setCriteria(theyWantMore.id, { salary: 5 });
      // Every answer alike, yet one criterion unmet: criteria come before the level.
      const alikeButFails = await member(2, '答案相同');
      // Height 162 fits but education 2 is below 3: one unmet point, the same count as the
      // candidate before. The full match of answers then decides between those two.
      setProfile(alikeButFails.id, { education: 2, height: 162 });
      await answer(alikeButFails, 'ABCDABCA');
      const both = await member(2, '两边都合适');
      setProfile(both.id, { education: 3, height: 162 });
      setCriteria(both.id, { salary: 3 }); // the viewer earns exactly that
      const bothAnswered = await member(2, '合适且答题');
      setProfile(bothAnswered.id, { education: 5, height: 164 });
      await answer(bothAnswered, 'ABCDABCB'); // 7 of 8 alike
      // Would meet both of the viewer's criteria, so only the gender can keep this member out of
      // the order.
      const sameGender = await member(1, '同性');
      setProfile(sameGender.id, { education: 4, height: 162 });
      const inactive = await member(2, '已停用');
      db().prepare('UPDATE members SET status = 2 WHERE id = ?').run(inactive.id);

      // The unmet points run 0, 0, 1, 1, 2. Within the first pair a level of 0.875 beats no level,
      // and within the second a level of 1 does, which is the reverse of the order in which they
      // were made.
      const ranked = [bothAnswered.id, both.id, alikeButFails.id, theyWantMore.id, failsMine.id];
      // Two calls more than there are candidates, so the last two must repeat the first two and
      // prove that the list starts over.
      expect(await order(viewer, ranked.length + 2)).toEqual([...ranked, ...ranked.slice(0, 2)]);
      // An id that is no candidate (oneself, a man, a stopped account) starts at the top.
      for (const id of [viewer.id, sameGender.id, inactive.id, 99999]) {
        expect(((await recommended(viewer, id)).body.data as { user: { id: number } }).user.id).toBe(ranked[0]);
      }

      const first = (await recommended(viewer, 0)).body.data as Record<string, unknown>;
      expect(first.matchLevel).toBe(0.875);
      // Either side without a full answer sheet: no level.
      const second = await recommended(viewer, bothAnswered.id);
      // The one after `bothAnswered` is `both`, who answered nothing. Looking in the raw text
      // proves that the key is sent with null and not left out.
      expect(second.text).toContain('"matchLevel":null');
    });
  });

  // Each case: the viewer's criteria, and candidate profiles in tiers from best to worst; within a tier the key
  // is the same, so the id orders them. Tiers are made worst first, so only the criteria put them in order.
  const kinds: [string, Record<string, string | number>, Record<string, string | number>[][]][] = [
    [
      'a height band (3: 160 to 164 cm)',
      { height: 3 },
      [
        [{ height: 160 }, { height: 164 }],
        [{ height: 159 }, { height: 165 }],
      ],
    ],
    [
      'the top height band (7: 180 cm and more)',
      { height: 7 },
      [[{ height: 180 }, { height: 201 }], [{ height: 179 }]],
    ],
    [
      'education as a minimum',
      { education: 3 },
      [
        [{ education: 3 }, { education: 5 }],
        [{ education: 2 }, { education: 0 }],
      ],
    ],
    ['income as a minimum, met by more too', { salary: 4 }, [[{ salary: 4 }, { salary: 7 }], [{ salary: 3 }]]],
    [
      'other codes exactly, one unmet point each',
      { marital: 1, smoking: 2 },
      [
        [{ marital: 1, smoking: 2 }],
        [
          { marital: 2, smoking: 2 },
          { marital: 1, smoking: 0 },
        ],
        [{ marital: 3, smoking: 1 }],
      ],
    ],
    [
      'the region: the province, and the city where given',
      { province: '浙江省', city: '杭州市' },
      [
        [{ province: '浙江省', city: '杭州市', district: '西湖区' }],
        [
          { province: '浙江省', city: '宁波市' },
          { province: '江苏省', city: '杭州市' },
        ],
        [{ province: '江苏省', city: '南京市' }],
      ],
    ],
    [
      'the region down to the district',
      { province: '浙江省', city: '杭州市', district: '西湖区' },
      [
        [{ province: '浙江省', city: '杭州市', district: '西湖区' }],
        [{ province: '浙江省', city: '杭州市', district: '滨江区' }],
      ],
    ],
  ];
  // In the height band case the members of 159 and 165 cm are made first and get the lower ids,
  // then those of 160 and 164 cm. The expected order is still 160, 164, 159, 165, because meeting
  // the criterion outweighs the id. In the region case province and city count as separate points,
  // so missing either one lands in the same middle tier.
  it.each(kinds)("ranks those who meet the viewer's criterion first: %s", async (_name, criteria, tiers) => {
    await inService(own, async () => {
      stopEveryone();
      const viewer = await member(1);
      setCriteria(viewer.id, criteria);
      const made: number[][] = [];
      // Worst tier first gives the best tier the highest ids. An order by id alone would then come
      // out wrong in every case. The copy is needed because `reverse` changes an array in place
      // and the tiers belong to the shared table.
      for (const tier of [...tiers].reverse()) {
        const ids: number[] = [];
        for (const profile of tier) {
          const candidate = await member(2);
          setProfile(candidate.id, profile);
          ids.push(candidate.id);
        }
        // Puts each tier in front of the worse ones made before it, so flattening yields best to
        // worst with ascending ids inside a tier.
        made.unshift(ids);
      }
      const expected = made.flat();
      expect(await order(viewer, expected.length)).toEqual(expected);
    });
  });

  it('ranks those whose criteria the viewer meets first, the same rules the other way round', async () => {
    await inService(own, async () => {
      stopEveryone();
      const viewer = await member(1);
      // The viewer states no criteria, so every difference in the order comes from what the
      // candidates ask.
      setProfile(viewer.id, { height: 176, salary: 4, province: '浙江省', city: '杭州市', marital: 1 });
      // Asking two things the viewer fails, then one of two.
      const unmetTwo = await member(2);
      setCriteria(unmetTwo.id, { salary: 5, marital: 2 });
      const unmetOfTwo = await member(2);
      // Height 6 is met by 176 cm and salary 5 is not met by 4, so this counts as one unmet point
      // and ranks level with those who ask a single thing in vain.
      setCriteria(unmetOfTwo.id, { height: 6, salary: 5 });
      const unmet: number[] = [unmetOfTwo.id];
      // 170-174 cm: the viewer is taller; more income; another city; another marital status.
      const wishesUnmet: Record<string, string | number>[] = [
        { height: 5 },
        { salary: 5 },
        { city: '宁波市' },
        { marital: 2 },
      ];
      for (const wish of wishesUnmet) {
        const candidate = await member(2);
        setCriteria(candidate.id, wish);
        unmet.push(candidate.id);
      }
      const met: number[] = [];
      const wishesMet: Record<string, string | number>[] = [
        { height: 6 },
        { salary: 4 },
        { salary: 3 },
        { province: '浙江省', city: '杭州市' },
        { marital: 1 },
      ];
      for (const wish of wishesMet) {
        const candidate = await member(2);
        setCriteria(candidate.id, wish);
        met.push(candidate.id);
      }
      // Five whose wishes are met, five with one unmet and one with two make eleven. Those with
      // met wishes were made last, so they lead in spite of the highest ids.
      expect(await order(viewer, 11)).toEqual([...met, ...unmet, unmetTwo.id]);
    });
  });

  it('orders by the answers alike when both answered every question; a level of 0 before none', async () => {
    await inService(own, async () => {
      stopEveryone();
      const viewer = await member(1);
      await answer(viewer, 'ABCDABCA');
      // Made in the opposite order of their rank.
      const none = await member(2);
      const partial = await member(2);
      // Four answers give no level at all, not one of 4 in 4 or 4 in 8. This member ranks after
      // `none` only because of the higher id.
      await answer(partial, 'ABCD'); // alike as far as it goes, but not every question
      const zero = await member(2);
      // Differs from the viewer's sheet in all eight places. The result is a real level of 0,
      // which has to rank above a missing level and must not be mistaken for one.
      await answer(zero, 'BAAABAAB');
      const five = await member(2);
      // The first five letters agree and the last three don't: 5 of 8 gives 0.625.
      await answer(five, 'ABCDAAAB');
      const seven = await member(2);
      await answer(seven, 'ABCDABCB');
      const ranked = [seven.id, five.id, zero.id, none.id, partial.id];
      expect(await order(viewer, 5)).toEqual(ranked);
      const levels: unknown[] = [];
      // Asking with 0 and then with each of the first four ids returns the five candidates in rank
      // order, so the levels line up with `ranked`.
      for (const lastId of [0, ...ranked.slice(0, 4)]) {
        const reply = await recommended(viewer, lastId);
        levels.push((JSON.parse(reply.text) as { data: { matchLevel: unknown } }).data.matchLevel);
      }
      expect(levels).toEqual([0.875, 0.625, 0, null, null]);

      // A viewer who skipped a question compares with nobody: the id alone orders them.
      const skipper = await member(1);
      // Seven letters leave question 8 open. Even the candidate who agrees on all seven then gets
      // no advantage, and the lowest id, `none`, comes first.
      await answer(skipper, 'ABCDABC');
      expect(await order(skipper, 5)).toEqual([...ranked].sort((a, b) => a - b));
      expect((await recommended(skipper, partial.id)).text).toContain(`"id":${zero.id},`);
      expect((await recommended(skipper, partial.id)).text).toContain('"matchLevel":null');

      // A viewer who came later (a higher id than the candidates') gets the level of the pair, not of one sheet.
      const late = await member(1);
      // Agrees with `seven` on the first seven letters and differs on the last, C against B, so
      // the pair's level is 0.875 again.
      await answer(late, 'ABCDABCC');
      const lateFirst = JSON.parse((await recommended(late, 0)).text) as {
        data: { user: { id: number }; matchLevel: unknown };
      };
      expect([lateFirst.data.user.id, lateFirst.data.matchLevel]).toEqual([seven.id, 0.875]);
    });
  });

  it('gives viewers of different criteria each their own order, asked in turns', async () => {
    await inService(own, async () => {
      stopEveryone();
      const wantsEducation = await member(1);
      setCriteria(wantsEducation.id, { education: 4 });
      const wantsMarital = await member(1);
      setCriteria(wantsMarital.id, { marital: 2, province: '浙江省' });
      const wantsNothing = await member(1);
      const x = await member(2);
      setProfile(x.id, { education: 1, marital: 2, province: '浙江省' });
      const y = await member(2);
      setProfile(y.id, { education: 4, marital: 1 });

      // The viewers alternate on purpose: an order kept from one viewer and reused for the next
      // would give a wrong id here. x meets both points of the second viewer and y neither, while
      // y alone meets the first viewer's minimum. The third viewer has no wishes and gets the
      // lower id, x.
      const turns: [Member, number, number][] = [
        [wantsEducation, 0, y.id],
        [wantsMarital, 0, x.id],
        [wantsNothing, 0, x.id],
        [wantsEducation, y.id, x.id],
        [wantsMarital, x.id, y.id],
        [wantsNothing, x.id, y.id],
      ];
      for (const [viewer, lastId, expected] of turns) {
        expect(((await recommended(viewer, lastId)).body.data as { user: { id: number } }).user.id).toBe(expected);
      }
    });
  });

  it('shows in the next call every change the order depends on, whichever route made it', async () => {
    // A fresh service, since the end of this case counts the whole change log and other members
    // would disturb both the count and the order.
    const fresh = await startTestService();
    try {
      await inService(fresh, async () => {
        const viewer = await member(1);
        await saved(post(viewer.credential, '/criteria/updateCriteria', criteriaBody({ education: 3 })));
        const a = await member(2);
        const b = await member(2);
        setProfile(a.id, { education: 3 });
        setProfile(b.id, { education: 3 });
        // Equal keys, so the lower id leads. This is the starting point that each later change
        // turns round or restores, and every check asks straight after the change.
        expect(await order(viewer, 2)).toEqual([a.id, b.id]);

        // A candidate's profile, then the viewer's own criteria.
        await saved(post(a.credential, '/user/updateProfile', profileBody({ education: 2 })));
        // Education 2 falls below the viewer's minimum of 3, which gives a one unmet point and
        // moves b ahead.
        expect(await order(viewer, 2)).toEqual([b.id, a.id]);
        await saved(post(viewer.credential, '/criteria/updateCriteria', criteriaBody()));
        expect(await order(viewer, 2)).toEqual([a.id, b.id]);

        // A candidate's criteria that the viewer fails, then withdrawn.
        await saved(post(a.credential, '/criteria/updateCriteria', criteriaBody({ salary: 5 })));
        expect(await order(viewer, 2)).toEqual([b.id, a.id]);
        await saved(post(a.credential, '/criteria/updateCriteria', criteriaBody()));
        expect(await order(viewer, 2)).toEqual([a.id, b.id]);

        // Answers on both sides.
        await answer(viewer, 'ABCDABCA');
        await answer(b, 'ABCDABCA');
        // Neither has an unmet point now, so b's level of 1 beats a, who has answered nothing.
        expect(await order(viewer, 2)).toEqual([b.id, a.id]);

        // Suspended, back again, then another gender.
        db().prepare('UPDATE members SET status = 2 WHERE id = ?').run(b.id);
        // With b suspended a is the only candidate, and the second call wraps round to a again.
        expect(await order(viewer, 2)).toEqual([a.id, a.id]);
        db().prepare('UPDATE members SET status = 1 WHERE id = ?').run(b.id);
        expect(await order(viewer, 2)).toEqual([b.id, a.id]);
        await saved(post(b.credential, '/user/updateProfile', profileBody({ gender: 1 })));
        expect(await order(viewer, 2)).toEqual([a.id, a.id]);

        // A new member who answered, then the account deleted.
        const c = await member(2);
        await answer(c, 'ABCDABCB');
        expect(await order(viewer, 2)).toEqual([c.id, a.id]);
        // The account can only be deleted with a code, so one is requested through the route and
        // read back from the database instead of from a message.
        await saved(get(c.credential, '/verificationCode/sendCodeUser'));
        const code = latestCode(db(), c.mobile)!.code;
        // Made before the deletion: y answers all alike, x one less.
        const y = await member(2);
        await answer(y, 'ABCDABCA');
        const x = await member(2);
        await answer(x, 'ABCDABCB');
        await saved(post(c.credential, '/user/deleteAccount', { code }));
        // c is gone, and the rest follow by level: y with 8 of 8, x with 7 of 8, a without
        // answers.
        expect(await order(viewer, 3)).toEqual([y.id, x.id, a.id]);

        // A member made now may take the deleted one's place in memory, ahead of x's, with a higher id: the id
        // still decides between equal keys, after y and with y gone.
        const d = await member(2);
        await answer(d, 'ABCDABCB');
        // x and d both have 7 of 8, so x leads by its lower id.
        expect(await order(viewer, 4)).toEqual([y.id, x.id, d.id, a.id]);
        db().prepare('UPDATE members SET status = 2 WHERE id = ?').run(y.id);
        expect(await order(viewer, 3)).toEqual([x.id, d.id, a.id]);
        // d, ahead in memory, becomes the best: x, behind it, has the lower id but the worse key.
        await answer(d, 'ABCDABCA');
        expect(await order(viewer, 3)).toEqual([d.id, x.id, a.id]);
        // And after y, back and as good as d with a lower id, comes d, not x behind it with a lower id than d's.
        db().prepare('UPDATE members SET status = 1 WHERE id = ?').run(y.id);
        expect(await order(viewer, 4)).toEqual([y.id, d.id, x.id, a.id]);

        // Many members at once, one of them alike in every answer as d is (d has the lower id).
        const many = db().transaction(() =>
          Array.from({ length: 150 }, (_, i) =>
            insertMember(db(), {
              mobile: `1370000${String(i).padStart(4, '0')}`,
              passwordHash: 'x',
              nickname: `批量${i}`,
              profile: { name: '批量', birthday: '1995-01-01', gender: 2 },
            }),
          ),
        )();
        // Taken from the middle of the batch, so that neither the first nor the last of the new
        // rows happens to be the right one. It ties with y and d at a level of 1 and comes third
        // by its higher id.
        const best = many[75];
        for (const [i, letter] of [...'ABCDABCA'].entries()) {
          db()
            .prepare("INSERT INTO match_answers (member_id, question_id, answer, updated_at) VALUES (?, ?, ?, '2026')")
            .run(best, i + 1, letter);
        }
        expect(await order(viewer, 3)).toEqual([y.id, d.id, best]);

        // What has been read is deleted from the change log, in batches.
        const changes = () => db().prepare('SELECT COUNT(*) FROM ranking_changes').pluck().get() as number;
        // The values don't change, yet each update is still logged. At least 156 profiles exist
        // here, the batch of 150 and six others, so 70 passes write at least 10,920 entries,
        // enough for the check of more than 10,000.
        for (let i = 0; i < 70; i++) db().prepare('UPDATE profiles SET height = height').run();
        expect(changes()).toBeGreaterThan(10_000);
        // A single request has to work through the whole backlog, since the log is expected to be
        // empty right after it.
        expect(await order(viewer, 1)).toEqual([y.id]);
        expect(changes()).toBe(0);
      });
    } finally {
      await fresh.close();
    }
  });

  it('keeps what it knew of every member when members keep joining, a few between calls', async () => {
    const fresh = await startTestService();
    try {
      await inService(fresh, async () => {
        const viewer = await member(1);
        setCriteria(viewer.id, { education: 3, province: '浙江省' });
        const early = await member(2);
        setProfile(early.id, { education: 4, province: '浙江省' });
        // Batches small enough to be read member by member, past the first thousand members.
        for (let batch = 0; batch < 12; batch++) {
          db().transaction(() => {
            for (let i = 0; i < 90; i++) {
              // Newcomers fail both of the viewer's wishes, with education 2 against 3 and another
              // province, so `early` must stay first throughout. The batch and the index together
              // keep the mobile numbers distinct.
              insertMember(db(), {
                mobile: `1360${String(batch).padStart(2, '0')}${String(i).padStart(5, '0')}`,
                passwordHash: 'x',
                nickname: `加入${batch}-${i}`,
                profile: { name: '加入', birthday: '1995-01-01', gender: 2, education: 2, province: '江苏省' },
              });
            }
          })();
          expect(await order(viewer, 1)).toEqual([early.id]);
        }
        const last = await member(2);
        setProfile(last.id, { education: 3, province: '浙江省' });
        // `last` meets both wishes as `early` does, so the pair tie and the lower id leads, with
        // more than a thousand worse members between them by id.
        expect(await order(viewer, 2)).toEqual([early.id, last.id]);
      });
    } finally {
      await fresh.close();
    }
  });

  it('recommends the members already there when the service starts, and again after a restart', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'yj-server-test-'));
    // The data is written without any service running, so the members can't reach the service as
    // changes it watched being made. It has to find them when it starts.
    const before = openDatabase(dataDir);
    let made = 0;
    // Works only until `before` is closed. The counter supplies the last digit of the mobile
    // number, which keeps the numbers distinct and eleven digits long for up to ten members.
    const add = (name: string, gender: number, education: number) =>
      insertMember(before, {
        mobile: `1390000000${made++}`,
        passwordHash: 'x',
        nickname: name,
        profile: { name, birthday: '1995-01-01', gender, education },
      });
    const answerAll = (id: number, sheet: string) => {
      for (const [i, letter] of [...sheet].entries()) {
        before
          .prepare("INSERT INTO match_answers (member_id, question_id, answer, updated_at) VALUES (?, ?, ?, '2026')")
          .run(id, i + 1, letter);
      }
    };
    // The first woman made is the first row read, where a slip at the edges of the pass would show.
    const [jia, yi, bing] = [add('甲', 2, 3), add('乙', 2, 1), add('丙', 2, 3)];
    const asking = add('求学历', 1, 0);
    const plain = add('无要求', 1, 0);
    before
      .prepare("INSERT INTO selection_criteria (member_id, education, updated_at) VALUES (?, 2, '2026')")
      .run(asking);
    answerAll(asking, 'ABCDABCA');
    answerAll(bing, 'ABCDABCB');
    // Closed before the first start, so the service opens the files itself and sees only what was
    // stored.
    before.close();

    // The overrides come after the spread so that they win over the same names in the environment,
    // and the service uses the temporary folder.
    const settings = loadSettings({ ...process.env, YJ_MODE: 'test', YJ_DATA_DIR: dataDir });
    try {
      // The second start finds the change log already read and emptied by the first.
      for (let start = 0; start < 2; start++) {
        const started = await buildService(settings);
        try {
          // Gets a credential straight from the running service's database, because these members
          // were inserted directly and never logged in.
          const next = async (viewer: number, lastId: number) => {
            const reply = await call(started, {
              method: 'GET',
              url: `/api/people/getSingleRecommended?lastId=${lastId}`,
              headers: auth(issueCredential(started.ctx.db, viewer)),
            });
            return (reply.body.data as { user: { id: number } }).user.id;
          };
          // 丙 answered alike, 甲 meets the minimum, 乙 not; the other viewer has the ids' order.
          const steps: [number, number, number][] = [
            [asking, 0, bing],
            [asking, bing, jia],
            [asking, jia, yi],
            [asking, yi, bing],
            [plain, 0, jia],
            [plain, jia, yi],
            [plain, 99999, jia],
          ];
          // The same seven expectations hold for both starts. The asking viewer's fourth step
          // wraps from the last candidate to the first, and an id that belongs to no candidate
          // starts the plain viewer at the top.
          for (const [viewer, lastId, expected] of steps) expect(await next(viewer, lastId)).toBe(expected);
        } finally {
          // Closes the database too; the folder stays for the next start.
          await started.close();
        }
      }
    } finally {
      // Runs after both starts, or after a failure in either, when the service has already been
      // closed by the inner block.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('refuses plainly when there is no candidate', async () => {
    await inService(own, async () => {
      const loner = await member(1);
      // Every woman of this service stopped: nobody is left to recommend.
      db().prepare('UPDATE members SET status = 2 WHERE id IN (SELECT member_id FROM profiles WHERE gender = 2)').run();
      const reply = await recommended(loner, 0);
      // The whole body is compared: having nobody to recommend is an ordinary refusal with a
      // message and null data.
      expect(reply.body).toEqual({ success: false, message: '暂时没有可推荐的会员', data: null });
    });
  });

  it("carries the viewer's own like and follow and blanks the other's mobile", async () => {
    const fresh = await startTestService();
    try {
      await inService(fresh, async () => {
        // These two are the only members of the fresh service and of different genders, so each
        // must be the other's recommendation.
        const viewer = await member(2);
        const other = await member(1);
        await post(viewer.credential, '/people/like', { id: other.id });
        await post(viewer.credential, '/people/follow', { id: other.id });
        const data = (await recommended(viewer, 0)).body.data as {
          user: { mobile: string };
          liked: boolean;
          following: boolean;
        };
        expect(data).toMatchObject({ liked: true, following: true });
        expect(data.user.mobile).toBe('');
        // The other side has liked nobody.
        const back = (await recommended(other, 0)).body.data as { liked: boolean; following: boolean };
        expect(back).toMatchObject({ liked: false, following: false });
      });
    } finally {
      await fresh.close();
    }
  });
});

describe('likes and follows', () => {
  // Reads one direction only, from one member to the other, in the order in which the notices were
  // stored.
  const notices = (to: number, from: number) =>
    db()
      .prepare('SELECT type, content FROM notifications WHERE user_id = ? AND from_user_id = ? ORDER BY id')
      .all(to, from) as { type: number; content: string }[];

  it('are idempotent and tell the other member once per pair and kind', async () => {
    const a = await member(1, '阿甲');
    const b = await member(2);
    // The repeats test that doing the same thing twice succeeds quietly. The final like comes
    // after an unlike and so creates the like again, but must not send a second notice.
    for (const path of ['/people/like', '/people/like', '/people/unlike', '/people/unlike', '/people/like']) {
      expect((await post(a.credential, path, { id: b.id })).body).toEqual({ success: true, message: '', data: null });
    }
    for (const path of ['/people/follow', '/people/follow', '/people/unfollow', '/people/follow']) {
      expect((await post(a.credential, path, { id: b.id })).body.success).toBe(true);
    }
    expect(db().prepare('SELECT COUNT(*) AS n FROM member_likes WHERE liker_id = ?').get(a.id)).toEqual({ n: 1 });
    expect(db().prepare('SELECT COUNT(*) AS n FROM member_follows WHERE follower_id = ?').get(a.id)).toEqual({ n: 1 });
    // Three calls to like and three to follow leave one notice of each kind, the like first
    // because it came first.
    expect(notices(b.id, a.id)).toEqual([
      { type: 7, content: '喜欢了你' },
      { type: 4, content: '关注了你' },
    ]);
    expect(notices(a.id, b.id)).toEqual([]);
  });

  it.each([
    ['/people/follow', '不能关注自己'],
    ['/people/like', '不能喜欢自己'],
    ['/people/unfollow', '不能取消关注自己'],
  ])('%s refuses oneself and a member who does not exist', async (path, selfMessage) => {
    const a = await member(1);
    expect((await post(a.credential, path, { id: a.id })).body).toMatchObject({ success: false, message: selfMessage });
    expect((await post(a.credential, path, { id: 987654 })).body).toMatchObject({
      success: false,
      message: '用户不存在',
    });
    // A number sent as a string is refused too: the id in the body has to be a real number, unlike
    // the ids in a query.
    expect((await post(a.credential, path, { id: '5' })).body.success).toBe(false);
    expect(notices(a.id, a.id)).toEqual([]);
  });
});

describe('search', () => {
  it('takes "%" and "_" in the keyword literally and finds by exact id', async () => {
    // Sets this test's nicknames apart from those of other members in the shared service, so that
    // exact lists can be expected.
    const tag = `s${Date.now() % 100000}`;
    const percent = await member(1, `${tag}百%分`);
    const underscore = await member(2, `${tag}下_线`);
    const plain = await member(2, `${tag}百分之百`);
    const me = await member(1);
    const names = async (keyword: string) =>
      ((await get(me.credential, '/people/search', { keyword })).body.data as { nickname: string }[]).map(
        (r) => r.nickname,
      );
    // Read as a wildcard, "%" would match every nickname, including the one without the sign. Only
    // containment is checked, since other members may have the sign in their names.
    expect(await names('%')).toContain(percent.nickname);
    expect(await names('%')).not.toContain(plain.nickname);
    // As a wildcard "_" would stand for the one character after the tag and find all three. Taken
    // literally it finds none, because no nickname has an underscore directly there.
    expect(await names(`${tag}_`)).toEqual([]);
    expect(await names('下_线')).toEqual([underscore.nickname]);
    expect(await names(`${tag}百`)).toEqual([percent.nickname, plain.nickname]);
    // The keyword is a single backslash, which must also be matched as an ordinary character, and
    // no nickname contains one.
    expect(await names('\\')).toEqual([]);

    const byId = (await get(me.credential, '/people/search', { keyword: String(plain.id) })).body.data as {
      id: number;
    }[];
    // Only the first row is checked, as the digits of an id may also occur in somebody's nickname.
    expect(byId[0].id).toBe(plain.id);
    // The exact key list would catch any further field, such as the mobile number, slipping into
    // the search results.
    expect(Object.keys(byId[0])).toEqual(['id', 'nickname', 'avatar', 'vip', 'status', 'avatarStatus']);
  });

  it('refuses an empty keyword and bounds the rows', async () => {
    const me = await member(1);
    expect((await get(me.credential, '/people/search', { keyword: '' })).body).toMatchObject({
      success: false,
      message: '昵称或 ID 不能为空',
    });
    // Five more than the limit, so a result of 30 proves the cut.
    for (let i = 0; i < 35; i++) await member(2, `多人同名${i}`);
    expect(((await get(me.credential, '/people/search', { keyword: '多人同名' })).body.data as unknown[]).length).toBe(
      30,
    );
  });
});

describe('followers', () => {
  it('pages by the member id of the last row, newest member first', async () => {
    const star = await member(2);
    const fans: Member[] = [];
    // With 23 followers and pages of 20, the first page runs from `fans[22]` down to `fans[3]` and
    // leaves three for the second.
    for (let i = 0; i < 23; i++) {
      const fan = await member(1);
      fans.push(fan);
      await post(fan.credential, '/people/follow', { id: star.id });
    }
    const page1 = (await get(star.credential, '/people/getFollowMe', { lastId: 0 })).body.data as {
      followId: number;
      id: number;
    }[];
    expect(page1).toHaveLength(20);
    expect(page1[0].id).toBe(fans[22].id);
    // The follow record's number is not the member's id.
    expect(page1[0].followId).not.toBe(page1[0].id);
    // The cursor is the member id of the last row, here that of `fans[3]`. Passing the `followId`
    // would continue from the wrong place.
    const page2 = (await get(star.credential, '/people/getFollowMe', { lastId: page1[19].id })).body.data as {
      id: number;
    }[];
    expect(page2.map((r) => r.id)).toEqual([fans[2].id, fans[1].id, fans[0].id]);
    // After the last follower the list simply ends with an empty page; it doesn't start over as
    // the recommendations do.
    const page3 = (await get(star.credential, '/people/getFollowMe', { lastId: fans[0].id })).body.data;
    expect(page3).toEqual([]);
  });
});

describe('member page, seen report, album and report', () => {
  it('answers the page with the masked mobile and the follow state; refuses an unknown member', async () => {
    const viewer = await member(1);
    const other = await member(2);
    await post(viewer.credential, '/people/follow', { id: other.id });
    const reply = await get(viewer.credential, '/people/getUserPage', { userId: other.id });
    const data = reply.body.data as { user: { mobile: string }; profile: { userId: number }; following: boolean };
    expect(data.following).toBe(true);
    expect(data.profile.userId).toBe(other.id);
    expect(data.user.mobile).not.toBe(other.mobile);
    // Searches the whole reply, so the full number may not turn up in any other field either.
    expect(reply.text).not.toContain(other.mobile);
    const own = (await get(viewer.credential, '/people/getUserPage', { userId: viewer.id })).body.data as {
      user: { mobile: string };
    };
    expect(own.user.mobile).toBe(viewer.mobile);
    expect((await get(viewer.credential, '/people/getUserPage', { userId: 424242 })).body).toMatchObject({
      success: false,
      message: '用户不存在',
    });
  });

  it('reports a seen profile once per viewer and day, never about oneself', async () => {
    const viewer = await member(1, '看客');
    const other = await member(2);
    for (let i = 0; i < 3; i++) await post(viewer.credential, '/people/reportSeenProfile', { id: other.id });
    // Looking at one's own page must leave no notice. The query below selects by sender, so such a
    // row would show up there.
    await post(viewer.credential, '/people/reportSeenProfile', { id: viewer.id });
    const rows = db()
      .prepare('SELECT user_id, type, content FROM notifications WHERE from_user_id = ?')
      .all(viewer.id) as { user_id: number; type: number; content: string }[];
    expect(rows).toEqual([{ user_id: other.id, type: 8, content: '看过你的资料' }]);
    // Yesterday's notice doesn't hold back today's.
    db().prepare("UPDATE notifications SET time = '2020-01-01T10:00:00' WHERE from_user_id = ?").run(viewer.id);
    // The earlier notice was moved to a past date, so this report counts as the first of its day
    // and makes a second row.
    await post(viewer.credential, '/people/reportSeenProfile', { id: other.id });
    expect(db().prepare('SELECT COUNT(*) AS n FROM notifications WHERE from_user_id = ?').get(viewer.id)).toEqual({
      n: 2,
    });
  });

  it('shows other members approved pictures only, the owner those under review too; preview is bounded', async () => {
    const owner = await member(2);
    const viewer = await member(1);
    // All rows get the same creation time, so the time can't settle their order and the one stored
    // last has to come first.
    const insert = db().prepare(
      "INSERT INTO gallery_items (member_id, type, file_name, review_status, created_at) VALUES (?, 1, ?, ?, '2026-01-01T00:00:00')",
    );
    // Ten approved pictures are two more than the preview shows, so its limit of 8 becomes
    // visible.
    for (let i = 0; i < 10; i++) insert.run(owner.id, `p${i}.jpg`, 2);
    insert.run(owner.id, 'pending.jpg', 1);
    insert.run(owner.id, 'rejected.jpg', 3);
    const files = async (who: Member, preview: boolean) =>
      (
        (await get(who.credential, '/gallery/getGallery', { userId: owner.id, preview })).body.data as {
          fileName: string;
        }[]
      ).map((r) => r.fileName);
    expect(await files(viewer, false)).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1, 0].map((i) => `p${i}.jpg`));
    expect(await files(viewer, true)).toHaveLength(8);
    // The pending picture was stored after the approved ones and so leads the owner's list. The
    // rejected one was stored later still and would take this place if it were listed.
    expect((await files(owner, false))[0]).toBe('pending.jpg');
    expect(await files(owner, false)).not.toContain('rejected.jpg');
  });

  it('stores a report with reporter, reported member and text, bound as given', async () => {
    const reporter = await member(1);
    const reported = await member(2);
    // The quote and the SQL inside the text would break or alter a statement pieced together from
    // strings. Finding it stored unchanged shows that it is passed as a bound value.
    const reason = "举报用户 x'); DROP TABLE members; --：存在诈骗行为。附加说明：无";
    const reply = await post(reporter.credential, '/userReport/submitReport', {
      type: 1,
      reportedId: reported.id,
      reason,
    });
    expect(reply.body).toEqual({ success: true, message: '', data: null });
    expect(
      db()
        .prepare('SELECT reporter_id, reported_id, type, reason FROM member_reports WHERE reporter_id = ?')
        .all(reporter.id),
    ).toEqual([{ reporter_id: reporter.id, reported_id: reported.id, type: 1, reason }]);
    expect(
      (await post(reporter.credential, '/userReport/submitReport', { type: 1, reportedId: reporter.id, reason })).body,
    ).toMatchObject({ success: false, message: '不能举报自己' });
    // A reason made only of spaces is refused like a missing one.
    expect(
      (await post(reporter.credential, '/userReport/submitReport', { type: 1, reportedId: reported.id, reason: '  ' }))
        .body,
    ).toMatchObject({ success: false });
  });
});

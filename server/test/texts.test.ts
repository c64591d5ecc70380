/*
 * Checks how text typed by members is cleaned or refused, first on the function itself and then
 * through the HTTP routes. The direct cases need no server: text, label and options go in, and the
 * stored form or an error comes out. The route cases share one service and its database, so rows
 * left by one test are still there for the next, and nicknames and mobiles must not clash.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memberText } from '../src/http/text_rules';
import { latestCode, sendCode } from '../src/sms';
import { addMember, call, registrationBody, startTestService, type TestService } from './helpers';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => service.close());

describe('member texts', () => {
  // Each row holds a title, the input, the options and the text expected back. An e followed by
  // U+0301 must come back as the single character é, so both spellings of a name end up equal.
  it.each([
    ['plain Chinese', '云间小舟', {}, '云间小舟'],
    ['a decomposed accent, composed to NFC', 'Rene\u0301e', {}, 'Renée'],
    ['blanks kept where nothing trims', '  小舟 ', {}, '  小舟 '],
    ['blanks trimmed where the screen trims', '  小舟 ', { trim: true }, '小舟'],
    ['an emoji family joined by zero-width joiners', '家\u{1F468}\u200D\u{1F469}\u200D\u{1F467}', {}, '家👨‍👩‍👧'],
    ['line breaks in a text of several lines', '第一行\r\n第二行', { multiline: true }, '第一行\n第二行'],
  ])('takes %s', (_name, text, options, stored) => {
    expect(memberText(text, '昵称', options)).toBe(stored);
  });

  // Skin tones, joiners, presentation selectors, flag tags and keycaps are parts of the emoji they are in.
  it.each([
    ['a profession with a skin tone', '小明👩🏽‍💻'],
    ['a runner with a skin tone and a sign', '小明🏃🏾‍♀️'],
    ['a family of four', '👨‍👩‍👧‍👦'],
    ['a couple with a heart and a kiss', '👩‍❤️‍💋‍👨'],
    ['people holding hands in two tones', '🧑🏿‍🤝‍🧑🏻'],
    ['a rainbow flag', '🏳️‍🌈'],
    ['country flags', '🇨🇳🇯🇵'],
    ['a subdivision flag of tags', '🏴󠁧󠁢󠁳󠁣󠁴󠁿'],
    ['keycaps', '1️⃣#️⃣*️⃣'],
    ['a heart in emoji presentation', '❤️'],
    ['a thumb with a tone', '👍🏻'],
    ['an eye in a speech bubble', '👁️‍🗨️'],
    ['a smile in text presentation', '☺︎'],
    ['an ideographic variation', '葛\u{E0100}'],
  ])('takes %s', (_name, text) => {
    // The text must come back unchanged under three labels, so acceptance does not hang on the
    // field's name. Trimming is on to show that it takes no selector or tag off an emoji.
    for (const label of ['昵称', '个人简介', '消息']) expect(memberText(text, label, { trim: true })).toBe(text);
  });

  // The expected message is the label followed by the reason. Joiners, tags and selectors that
  // pass inside a whole emoji are refused here because what surrounds them is incomplete: a woman
  // followed by U+200D and nothing more fails, while the same pair inside a family passes.
  it.each([
    ['a control character', '小\u0007舟', {}, '昵称不能包含控制字符'],
    ['a line break in a one-line text', '小\n舟', {}, '昵称不能包含控制字符'],
    ['a NUL even in a text of several lines', '小\u0000舟', { multiline: true }, '昵称不能包含控制字符'],
    ['a zero-width space', '小\u200B舟', {}, '昵称不能包含不可见字符'],
    ['a byte-order mark', '\uFEFF小舟', {}, '昵称不能包含不可见字符'],
    ['a right-to-left override', '小\u202E舟', {}, '昵称不能包含不可见字符'],
    ['a zero-width joiner between letters', '小\u200D舟', {}, '昵称不能包含不可见字符'],
    ['a lone high surrogate', '小\uD800舟', {}, '昵称含有无效字符'],
    ['a lone low surrogate', '\uDC00', {}, '昵称含有无效字符'],
    ['a joiner at the end of an emoji', '小明\u{1F469}\u200D', {}, '昵称不能包含不可见字符'],
    ['a joiner after a skin tone alone', '\u{1F3FD}\u200D小明', {}, '昵称不能包含不可见字符'],
    ['tag characters hiding text', '小明\u{E0068}\u{E0069}', {}, '昵称不能包含不可见字符'],
    ['flag tags without their flag', '小明\u{E0067}\u{E0062}\u{E007F}', {}, '昵称不能包含不可见字符'],
    ['a flag whose tags never end', '\u{1F3F4}\u{E0067}\u{E0062}', {}, '昵称不能包含不可见字符'],
    ['a variation selector alone', '\uFE0F小明', {}, '昵称不能包含不可见字符'],
    ['a variation selector after a blank', '小 \uFE0F明', {}, '昵称不能包含不可见字符'],
    ['an isolate around a name', '\u2066小明\u2069', {}, '昵称不能包含不可见字符'],
  ])('refuses %s with a clear message', (_name, text, options, message) => {
    expect(() => memberText(text, '昵称', options)).toThrow(message);
  });
});

/**
 * Tests spread this profile and change one field, so the shared object stays as it is. Its name
 * has to equal the one addMember registers, since a save with another name is refused.
 */
const profile = {
  name: '测试',
  birthday: '1990-05-01',
  gender: 2,
  height: 165,
  weight: 52.5,
  marital: 2,
  education: 3,
  profession: 14,
  salary: 7,
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  bio: '第一行\n第二行',
  nationality: 1,
  bodyType: 1,
  housePurchase: 1,
  carPurchase: 1,
  smoking: 1,
  drinking: 1,
  hasChildren: 1,
  wantChildren: 1,
  whenToMarry: 1,
  origProvince: '',
  origCity: '',
  origDistrict: '',
};

describe('the routes', () => {
  const post = (credential: string, path: string, payload: unknown) =>
    call(service.app, {
      method: 'POST',
      url: `/api${path}`,
      headers: { 'x-authorization': credential, 'content-type': 'application/json' },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });

  it('store a nickname in NFC and refuse one with a lone surrogate written as an escape', async () => {
    const member = await addMember(service.app);
    expect((await post(member.credential, '/user/updateNickname', { nickname: ' Rene\u0301e ' })).body.success).toBe(
      true,
    );
    const row = service.app.ctx.db.prepare('SELECT nickname FROM members WHERE id = ?').get(member.id);
    expect(row).toEqual({ nickname: 'Renée' });
    const broken = await post(member.credential, '/user/updateNickname', '{"nickname":"ab\\ud800"}');
    expect(broken.body).toEqual({ success: false, message: '昵称含有无效字符', data: null });
  });

  it('keep the registered name: a profile save with another name is refused', async () => {
    const member = await addMember(service.app);
    const renamed = await post(member.credential, '/user/updateProfile', { ...profile, name: '别人' });
    expect(renamed.body).toEqual({ success: false, message: '姓名注册后不可修改', data: null });
    const hidden = await post(member.credential, '/user/updateProfile', { ...profile, bio: '你好\u200B' });
    expect(hidden.body).toEqual({ success: false, message: '个人简介不能包含不可见字符', data: null });
    // The same member now saves the unaltered profile, which shows that the two refusals came from
    // the changed fields alone.
    expect((await post(member.credential, '/user/updateProfile', profile)).body.success).toBe(true);
    const row = service.app.ctx.db.prepare('SELECT name, bio FROM profiles WHERE member_id = ?').get(member.id);
    expect(row).toEqual({ name: '测试', bio: '第一行\n第二行' });
  });

  it('hold for messages too: an invisible character is refused, a line break kept', async () => {
    const member = await addMember(service.app);
    const hidden = await post(member.credential, '/cs/sendMessage', { type: 1, content: '你好\u202E' });
    expect(hidden.body).toEqual({ success: false, message: '消息不能包含不可见字符', data: null });
    expect((await post(member.credential, '/cs/sendMessage', { type: 1, content: ' 你好\n在吗 ' })).body.success).toBe(
      true,
    );
  });
});

describe('one nickname rule for registration and renaming', () => {
  // One mobile serves all the refused registrations, as none of them creates a member. The test
  // that does register puts its own mobile and code over these.
  const registrationWith = (nickname: string) =>
    registrationBody({ mobile: '13900002222', nickname, code: '000000', district: '' });
  // The registration reads the nickname before its code: a refused nickname is the answer either way.
  const ways = {
    registration: async (nickname: string) =>
      (await call(service.app, { method: 'POST', url: '/api/user/register', payload: registrationWith(nickname) }))
        .body,
    // A new member is made for each call, so the nickname asked for belongs to somebody else and
    // not to the caller.
    renaming: async (nickname: string) => {
      const member = await addMember(service.app);
      return (
        await call(service.app, {
          method: 'POST',
          url: '/api/user/updateNickname',
          headers: { 'x-authorization': member.credential },
          payload: { nickname },
        })
      ).body;
    },
  };

  it.each(Object.keys(ways) as (keyof typeof ways)[])('holds for %s', async (way) => {
    // Both runs use the same database, so the tag keeps their names apart: RenéeA for
    // registration, RenéeB for renaming. Without it the second run would set up names the first
    // already took.
    const tag = way === 'registration' ? 'A' : 'B';
    const holder = await addMember(service.app, { nickname: `Renée${tag}` });
    service.app.ctx.db
      .prepare('INSERT INTO retired_nicknames (nickname, retired_at) VALUES (?, ?)')
      .run(`已注销${tag}`, '2026-01-01T00:00:00');
    const taken = { success: false, message: '该昵称已被其他用户使用', data: null };
    // Blanks go before the name is compared, so padding does not make a held name free.
    expect(await ways[way](` ${holder.nickname} `)).toEqual(taken);
    // Composing to NFC also comes before the comparison: e plus U+0301 becomes é and matches the
    // holder.
    expect(await ways[way](`Rene\u0301e${tag}`)).toEqual(taken);
    expect(await ways[way](`已注销${tag}`)).toEqual(taken);
    expect(await ways[way]('   ')).toEqual({ success: false, message: '昵称不能为空', data: null });
    // Ten characters and then seven make 17, one over the limit even after the outer blanks are
    // gone.
    expect(await ways[way](' 一二三四五六七八九十一二三四五六七 ')).toEqual({
      success: false,
      message: '昵称长度不能超过 16 个字符',
      data: null,
    });
  });

  it('a registration stores the nickname trimmed and in NFC', async () => {
    const mobile = '13900003333';
    // This registration has to succeed, so it needs a code that was really issued. Sending comes
    // first because the next line reads that code from the database.
    sendCode(service.app.ctx, mobile, ['registration'], { address: '10.0.0.1' });
    const code = latestCode(service.app.ctx.db, mobile)!.code;
    // In the payload, mobile and code stand after the spread so that they replace those of the
    // shared body; placed before it they would be overwritten.
    const reply = await call(service.app, {
      method: 'POST',
      url: '/api/user/register',
      payload: { ...registrationWith('  Zoe\u0308 '), mobile, code },
    });
    expect(reply.body.success).toBe(true);
    expect(service.app.ctx.db.prepare('SELECT nickname FROM members WHERE mobile = ?').get(mobile)).toEqual({
      nickname: 'Zoë',
    });
  });
});

describe('every route that stores a member text', () => {
  // Each message is only the reason; the test puts the field's label in front, as in 昵称 followed
  // by 含有无效字符.
  const bad = [
    ['a NUL', '\u0000', '不能包含控制字符'],
    ['a right-to-left override', '\u202E', '不能包含不可见字符'],
    ['a lone surrogate', '\uD800', '含有无效字符'],
  ] as const;
  const registration = registrationBody();
  const moment = { content: '今天天气好', attachmentType: 0, address: '西湖' };
  // A row gives the path, the field to spoil, the label in the message and a filled body. The zero
  // roomId and reportedId are replaced in the test by ids of a room and a member it has just made.
  const routes: [string, string, string, Record<string, unknown>][] = [
    ['/user/register', 'nickname', '昵称', registration],
    ['/user/register', 'name', '姓名', registration],
    ['/user/register', 'city', '地区名称', registration],
    ['/user/updateNickname', 'nickname', '昵称', { nickname: '新名字' }],
    ['/user/updateProfile', 'bio', '个人简介', profile],
    ['/user/updateProfile', 'origCity', '地区名称', profile],
    ['/feed/post', 'content', '动态内容', moment],
    ['/feed/post', 'address', '位置名称', moment],
    [
      '/feed/comment/post',
      'content',
      '评论内容',
      { feedId: 1, parentCommentId: 0, replyToCommentId: 0, content: '好' },
    ],
    ['/alipay/withdraw', 'name', '姓名', { name: '张三', mobile: 'a@example.com', amount: 1, code: '123456' }],
    ['/alipay/withdraw', 'mobile', '支付宝账号', { name: '张三', mobile: 'a@example.com', amount: 1, code: '123456' }],
    ['/cs/sendMessage', 'content', '消息', { type: 1, content: '你好' }],
    ['/chat/sendMessage', 'content', '消息', { roomId: 0, type: 1, content: '你好' }],
    ['/userReport/submitReport', 'reason', '举报内容', { type: 1, reportedId: 0, reason: '骚扰' }],
  ];
  // These names must match the schema, because the snapshot leaves out a table it does not find.
  const tables = ['members', 'profiles', 'moments', 'moment_comments', 'withdrawals', 'cs_messages', 'chat_messages'];

  it.each(routes)('%s refuses a bad %s, and stores nothing', async (path, field, label, body) => {
    const member = await addMember(service.app);
    const other = await addMember(service.app);
    const room = await call(service.app, {
      method: 'POST',
      url: '/api/chat/createChatRoom',
      headers: { 'x-authorization': member.credential },
      payload: { id: other.id },
    });
    const filled = { ...body, roomId: (room.body.data as { id: number }).id, reportedId: other.id };
    const db = service.app.ctx.db;
    // Whole rows are turned into text, so a changed column shows up as well as an added row. A
    // table name cannot be a bound parameter, hence the template string.
    const snapshot = () =>
      tables
        .filter((table) => db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table))
        .map((table) => JSON.stringify(db.prepare(`SELECT * FROM ${table}`).all()));
    // Taken after the members and the room exist; any earlier, their own rows would count as a
    // difference.
    const before = snapshot();
    for (const [, mark, message] of bad) {
      // The mark stands between two letters, where trimming cannot remove it.
      const payload = { ...filled, [field]: `小${mark}明` };
      const reply = await call(service.app, {
        method: 'POST',
        url: `/api${path}`,
        headers: { 'x-authorization': member.credential, 'content-type': 'application/json' },
        payload: JSON.stringify(payload),
      });
      expect(reply.body).toEqual({ success: false, message: `${label}${message}`, data: null });
    }
    expect(snapshot()).toEqual(before);
  });
});

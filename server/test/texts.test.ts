/*
 * Checks the rules for text that members type, first by calling memberText directly and then
 * through the HTTP routes that store it. The direct cases are tables of input, options and
 * expected result or error message. The route cases post JSON to one service started before the
 * tests and closed after them, then look at the reply and, for nickname and profile, at the
 * database row. Each route test adds its own member, so the shared database does not tie one test
 * to another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memberText } from '../src/http/text_rules';
import { addMember, call, startTestService, type TestService } from './helpers';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => service.close());

describe('member texts', () => {
  // The options decide part of the result: the same padded name keeps its blanks with {} and loses
  // them with trim, and CRLF becomes a single LF under multiline.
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

  // The joiner U+200D is refused here between two Chinese characters, though the table above
  // accepts it between emoji, so a blanket ban or a blanket pass would fail one of the two.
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
  ])('refuses %s with a clear message', (_name, text, options, message) => {
    // Given a string, toThrow passes when the error message contains it. The label handed in as
    // the second argument, 昵称, begins each message.
    expect(() => memberText(text, '昵称', options)).toThrow(message);
  });
});

describe('the routes', () => {
  // Reads service only when called. The describe body runs while tests are collected, before
  // beforeAll has assigned it. A string payload goes out unchanged, which lets a test choose the
  // exact JSON text.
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
    // Both refused saves differ from the accepted one in a single field, so the message points to
    // that field.
    const renamed = await post(member.credential, '/user/updateProfile', { ...profile, name: '别人' });
    expect(renamed.body).toEqual({ success: false, message: '姓名注册后不可修改', data: null });
    const hidden = await post(member.credential, '/user/updateProfile', { ...profile, bio: '你好\u200B' });
    expect(hidden.body).toEqual({ success: false, message: '个人简介不能包含不可见字符', data: null });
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

/*
 * Exercises the routes through which a member edits and reads back their own data, from profile
 * and nickname to partner criteria, answers, album and avatar. The service is started once and not
 * reset; instead each test adds members of its own, so rows left by earlier tests don't disturb
 * it. Most groups save something, read it back by another route, and then check that bad input is
 * refused with `success` false, a message and null data. Where the exact form of a number or the
 * order of keys matters, the raw reply text is compared and not the parsed body. The last group
 * passes real replies to the app's own entity readers, tying both sides to one format.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { recordObject } from '../src/oss/store';
import { addMember, call, startTestService, type TestService } from './helpers';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => service.close());

const auth = (credential: string) => ({ 'x-authorization': credential });
const get = (credential: string, path: string) =>
  call(service.app, { method: 'GET', url: `/api${path}`, headers: auth(credential) });
/**
 * The payload type comes from fastify's inject and not a plain object type, because the answers
 * route is sent an array.
 */
const post = (credential: string, path: string, payload?: InjectOptions['payload']) =>
  call(service.app, { method: 'POST', url: `/api${path}`, headers: auth(credential), payload });

/**
 * A complete body the route accepts, built afresh for each call. Overrides are spread last and so
 * win. Overriding a key with `undefined` makes it vanish when the body is serialised to JSON,
 * which is how the missing-key case is made. Some values sit on a limit: `nationality` 56 and
 * `gender` 2 pass, while 57 and 3 are refused below.
 */
function profileBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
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
    bio: '  喜欢爬山  ',
    nationality: 56,
    bodyType: 7,
    housePurchase: 3,
    carPurchase: 2,
    smoking: 2,
    drinking: 3,
    hasChildren: 4,
    wantChildren: 2,
    whenToMarry: 4,
    origProvince: '江苏省',
    origCity: '南京市',
    origDistrict: '',
    ...overrides,
  };
}

describe('profile update', () => {
  it('stores every key and reads it back through getMyInfo, weight as a real', async () => {
    const member = await addMember(service.app);
    const saved = await post(member.credential, '/user/updateProfile', profileBody());
    expect(saved.body).toEqual({ success: true, message: '', data: null });
    const info = await get(member.credential, '/user/getMyInfo');
    const profile = (info.body.data as { profile: Record<string, unknown> }).profile;
    // `bio` is taken out because it is sent with spaces around it and stored trimmed; the other
    // keys must come back exactly as sent.
    const { bio: _bio, ...rest } = profileBody();
    expect(profile).toMatchObject({ ...rest, bio: '喜欢爬山' });
    expect(info.text).toContain('"weight":52.5');
  });

  it('writes a whole weight with a fraction', async () => {
    const member = await addMember(service.app);
    await post(member.credential, '/user/updateProfile', profileBody({ weight: 60 }));
    const info = await get(member.credential, '/user/getMyInfo');
    // Only the text can show this: once parsed, 60.0 and 60 are the same JavaScript number.
    expect(info.text).toContain('"weight":60.0');
  });

  // Several cases sit one step past a limit: 57 ethnic groups against 56, 501 characters against
  // 500, the last day before 1900. Out-of-range values get a message naming the field, whereas a
  // missing key or a wrong type gets the general message about the parameters.
  it.each([
    ['a code past its table', { gender: 3 }, '性别的取值不正确'],
    ['a negative code', { whenToMarry: -1 }, '期望结婚时间的取值不正确'],
    ['the 57th ethnic group', { nationality: 57 }, '民族的取值不正确'],
    ['an impossible date', { birthday: '1990-02-30' }, '生日不正确'],
    ['a birthday in the future', { birthday: '2999-01-01' }, '生日不正确'],
    ['a birthday before 1900', { birthday: '1899-12-31' }, '生日不正确'],
    ['a height out of range', { height: 40 }, '身高不正确'],
    ['a bio that is too long', { bio: '字'.repeat(501) }, '个人简介不能超过 500 字'],
    ['a missing key', { smoking: undefined }, '请求参数不正确'],
    ['a code written as text', { education: '3' }, '请求参数不正确'],
  ])('refuses %s and keeps the stored profile', async (_name, overrides, message) => {
    const member = await addMember(service.app);
    // The whole reply is kept as text and compared after the refusal, so even one field written
    // before the bad one was noticed would show.
    const before = await get(member.credential, '/user/getMyInfo');
    const reply = await post(member.credential, '/user/updateProfile', profileBody(overrides));
    expect(reply.body).toEqual({ success: false, message, data: null });
    const after = await get(member.credential, '/user/getMyInfo');
    expect(after.text).toBe(before.text);
  });
});

describe('nickname change', () => {
  // The second name is one character over the limit of 16; the first has only spaces, so it counts
  // as empty after trimming.
  it.each([
    ['blank', '   ', '昵称不能为空'],
    ['17 characters', '一二三四五六七八九十一二三四五六七', '昵称长度不能超过 16 个字符'],
  ])('refuses a %s nickname', async (_name, nickname, message) => {
    const member = await addMember(service.app);
    const reply = await post(member.credential, '/user/updateNickname', { nickname });
    expect(reply.body).toEqual({ success: false, message, data: null });
  });

  it('takes 16 characters trimmed, and refuses a name another member holds', async () => {
    const first = await addMember(service.app);
    const second = await addMember(service.app);
    const sixteen = '一二三四五六七八九十一二三四五六';
    // Sent with a space on each side this is 18 characters, yet it is accepted, so the length has
    // to be measured after trimming. The first member must hold the name before the second asks
    // for it, or the refusal below would not happen.
    const changed = await post(first.credential, '/user/updateNickname', { nickname: ` ${sixteen} ` });
    expect(changed.body.success).toBe(true);
    const info = await get(first.credential, '/user/getMyInfo');
    expect((info.body.data as { user: { nickname: string } }).user.nickname).toBe(sixteen);
    const taken = await post(second.credential, '/user/updateNickname', { nickname: sixteen });
    expect(taken.body).toEqual({ success: false, message: '该昵称已被其他用户使用', data: null });
  });
});

describe('partner criteria', () => {
  // The order of these keys matters: a test below compares the reply with this object's own JSON
  // text, so moving a key here breaks it. The value types matter too, as they decide which blank
  // is expected before anything is saved.
  const criteria = {
    height: 7,
    marital: 3,
    education: 5,
    profession: 14,
    salary: 7,
    province: '北京市',
    city: '市辖区',
    district: '',
    nationality: 56,
    bodyType: 7,
    housePurchase: 3,
    carPurchase: 2,
    smoking: 2,
    drinking: 3,
    hasChildren: 4,
    wantChildren: 2,
    whenToMarry: 4,
  };

  it('answers no requirement before anything is saved, then the saved values in key order', async () => {
    const member = await addMember(service.app);
    const empty = await get(member.credential, '/criteria/getMyCriteria');
    // Derives the blank reply from the filled one: text becomes `''` and a code becomes 0, so
    // `height: 7` turns into 0 and `province` into an empty string. Every key is still expected,
    // even with nothing saved.
    expect(empty.body.data).toEqual(
      Object.fromEntries(Object.entries(criteria).map(([k, v]) => [k, typeof v === 'string' ? '' : 0])),
    );
    const saved = await post(member.credential, '/criteria/updateCriteria', criteria);
    expect(saved.body.success).toBe(true);
    const again = await get(member.credential, '/criteria/getMyCriteria');
    // An exact text match also fixes the order of the keys, which a comparison of parsed objects
    // would ignore.
    expect(again.text).toBe(`{"success":true,"message":"","data":${JSON.stringify(criteria)}}`);
  });

  it.each([
    ['a height band past 7', { height: 8 }, '身高的取值不正确'],
    ['a negative code', { drinking: -1 }, '喝酒情况的取值不正确'],
    ['a missing region key', { city: undefined }, '请求参数不正确'],
  ])('refuses %s', async (_name, overrides, message) => {
    const member = await addMember(service.app);
    const reply = await post(member.credential, '/criteria/updateCriteria', { ...criteria, ...overrides });
    expect(reply.body).toEqual({ success: false, message, data: null });
  });
});

describe('match questions', () => {
  it('serves the seeded questions with every option key, blanks included', async () => {
    const member = await addMember(service.app);
    const reply = await get(member.credential, '/question/getQuestions');
    const questions = reply.body.data as { id: number; a: string; b: string; c: string; d: string }[];
    expect(questions.length).toBeGreaterThanOrEqual(4);
    // Comparing the key arrays checks their order as well, and shows that blank options are sent
    // and not left out.
    for (const q of questions) expect(Object.keys(q)).toEqual(['id', 'question', 'a', 'b', 'c', 'd']);
    // Options can have a gap: at least one question has a blank `c` but a filled `d`. Code that
    // stops at the first blank would lose the last option.
    expect(questions.some((q) => q.c.trim() === '' && q.d.trim() !== '')).toBe(true);
  });

  it('stores answers per member, a later entry winning, and refuses letters not offered', async () => {
    const member = await addMember(service.app);
    const other = await addMember(service.app);
    const questions = (await get(member.credential, '/question/getQuestions')).body.data as { id: number; c: string }[];
    // A blank `c` means the letter C is not offered for this question, which makes C the refused
    // answer in the next step. The test relies on the seeded data having such a question.
    const twoOption = questions.find((q) => q.c.trim() === '')!;
    const refused = await post(member.credential, '/question/updateAnswers', [
      { questionId: twoOption.id, answer: 'C' },
    ]);
    expect(refused.body).toEqual({ success: false, message: '答案不是该问题的选项', data: null });
    const unknown = await post(member.credential, '/question/updateAnswers', [{ questionId: 9999, answer: 'A' }]);
    expect(unknown.body.message).toBe('问题不存在');

    // The first question appears twice, with A and then B. With four questions that makes five
    // entries but four stored answers, the first one being B.
    const body = [
      ...questions.map((q) => ({ questionId: q.id, answer: 'A' })),
      { questionId: questions[0].id, answer: 'B' },
    ];
    const saved = await post(member.credential, '/question/updateAnswers', body);
    expect(saved.body.success).toBe(true);
    const mine = await get(member.credential, '/question/getMyAnswers');
    const answers = mine.body.data as { id: number; userId: number; questionId: number; answer: string }[];
    expect(answers).toHaveLength(questions.length);
    expect(answers.every((a) => a.userId === member.id)).toBe(true);
    expect(answers.find((a) => a.questionId === questions[0].id)?.answer).toBe('B');
    // Changed later, in a request of its own.
    const changed = await post(member.credential, '/question/updateAnswers', [
      { questionId: questions[0].id, answer: 'A' },
    ]);
    expect(changed.body.success).toBe(true);
    const again = (await get(member.credential, '/question/getMyAnswers')).body.data as typeof answers;
    expect(again.find((a) => a.questionId === questions[0].id)?.answer).toBe('A');
    // The second member never answered, so an empty list here shows that answers are kept apart by
    // member.
    const theirs = await get(other.credential, '/question/getMyAnswers');
    expect(theirs.body.data).toEqual([]);
  });

  it('refuses a body that is not an array', async () => {
    const member = await addMember(service.app);
    // A single valid-looking answer without the surrounding array. It gets the message about the
    // format, not the one about parameters.
    const reply = await post(member.credential, '/question/updateAnswers', { questionId: 1, answer: 'A' });
    expect(reply.body).toEqual({ success: false, message: '请求格式不正确', data: null });
  });
});

describe('own album', () => {
  // The album takes only files recorded for the member, so passing `owner` records the name first
  // in place of a real upload. Without it nothing is recorded, which the never-uploaded case
  // needs. `owner` is separate from the credential so that one member can offer another's file.
  async function add(credential: string, fileName: string, owner?: number) {
    if (owner !== undefined) recordObject(service.app.ctx.db, fileName, 'AAAAAAAAAAAA.jpg', 3, owner);
    return post(credential, '/gallery/addItem', { type: 1, fileName });
  }
  async function album(credential: string, query = '') {
    const reply = await get(credential, `/gallery/getMyGallery${query}`);
    return reply.body.data as { id: number; userId: number; type: number; fileName: string }[];
  }

  it('lists own pictures newest first, pending ones included, rejected ones not; the preview is shorter', async () => {
    const member = await addMember(service.app);
    // Added one at a time so the order is fixed: p0 goes in first and p9 last, hence p9 is
    // expected at the top. Ten is more than the preview's eight, so the shortening can be seen.
    for (let i = 0; i < 10; i += 1)
      expect((await add(member.credential, `u/${member.id}/p${i}.jpg`, member.id)).body.success).toBe(true);
    const all = await album(member.credential);
    expect(all).toHaveLength(10);
    expect(all[0]).toEqual({ id: all[0].id, userId: member.id, type: 1, fileName: `u/${member.id}/p9.jpg` });
    expect(await album(member.credential, '?preview=true')).toHaveLength(8);
    // The pictures were listed while still unreviewed; rejecting the newest must take it out of
    // the owner's own list too.
    const rejected = await call(service.app, {
      method: 'POST',
      url: '/api/dev/review/gallery',
      payload: { id: all[0].id, approve: false },
    });
    expect(rejected.body.success).toBe(true);
    expect((await album(member.credential)).map((i) => i.id)).not.toContain(all[0].id);
  });

  // None of these files was recorded, yet the message is about the type or the name and not about
  // a missing picture. Those checks therefore have to come before the lookup.
  it.each([
    ['a video type', { type: 2, fileName: 'a.mp4' }, '只能上传图片'],
    ['a path that climbs out', { type: 1, fileName: '../secret.jpg' }, '文件名不正确'],
    ['a name with a query', { type: 1, fileName: 'a.jpg?x=1' }, '文件名不正确'],
  ])('refuses %s', async (_name, payload, message) => {
    const member = await addMember(service.app);
    const reply = await post(member.credential, '/gallery/addItem', payload);
    expect(reply.body).toEqual({ success: false, message, data: null });
  });

  // Both cases get the same message, so the reply doesn't tell a member whether a key exists under
  // someone else. The empty album at the end shows that neither attempt left an item behind.
  it("refuses a key the member never uploaded, or someone else's", async () => {
    const member = await addMember(service.app);
    const other = await addMember(service.app);
    expect((await add(member.credential, 'never/uploaded.jpg')).body.message).toBe('图片不存在，请重新上传');
    expect((await add(member.credential, `theirs/${other.id}.jpg`, other.id)).body.message).toBe(
      '图片不存在，请重新上传',
    );
    expect(await album(member.credential)).toEqual([]);
  });

  it("deletes only the member's own picture", async () => {
    const owner = await addMember(service.app);
    const stranger = await addMember(service.app);
    await add(owner.credential, 'k/one.jpg', owner.id);
    const [item] = await album(owner.credential);
    // The stranger uses a real id and is answered as if the picture did not exist. The album is
    // read again afterwards because the refusal alone would not prove that the item survived.
    const theft = await post(stranger.credential, '/gallery/deleteItem', { id: item.id });
    expect(theft.body).toEqual({ success: false, message: '照片不存在或已删除', data: null });
    expect(await album(owner.credential)).toHaveLength(1);
    const own = await post(owner.credential, '/gallery/deleteItem', { id: item.id });
    expect(own.body.success).toBe(true);
    expect(await album(owner.credential)).toEqual([]);
  });
});

describe('avatar', () => {
  // Must pass the upload's picture check, which the text and empty buffers further down fail. The
  // bytes are also compared with what is served back.
  const jpeg = Buffer.from([
    0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9,
  ]);

  // Builds the form by hand. The blank line ending the head separates the part's headers from the
  // file, and the line break opening the tail belongs to the boundary, not to the file. The
  // boundary in the header must match the one in the body. The part is declared `image/jpeg`
  // whatever the bytes are, so a refusal of bad content can't come from the declared type.
  function multipartBody(name: string, bytes: Buffer, field = 'file') {
    const boundary = '----yjtestboundary';
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: image/jpeg\r\n\r\n`,
    );
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    return {
      payload: Buffer.concat([head, bytes, tail]),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    };
  }

  // When `field` is left out, `undefined` is passed on and the default `file` applies. The form's
  // headers must go along, as they carry the boundary.
  async function upload(credential: string, name: string, bytes: Buffer, field?: string) {
    const form = multipartBody(name, bytes, field);
    return call(service.app, {
      method: 'POST',
      url: '/api/upload/avatarUpload',
      headers: { ...auth(credential), ...form.headers },
      payload: form.payload,
    });
  }

  it('stores a picture under a name of its own, serves it, and puts it under review until approved', async () => {
    const member = await addMember(service.app);
    const stored = await upload(member.credential, '../../etc/passwd.jpg', jpeg);
    expect(stored.body.success).toBe(true);
    const fileName = stored.body.data as string;
    // The pattern allows no slash and no dot but the one before `jpg`, so the directories in the
    // sent name cannot have survived.
    expect(fileName).toMatch(/^[A-Za-z0-9_-]+\.jpg$/);
    expect(fileName).not.toContain('passwd');
    const served = await service.app.inject({ method: 'GET', url: `/res/uploads/${fileName}` });
    expect(served.statusCode).toBe(200);
    // `rawPayload` is the untouched buffer; reading the reply as a string could alter bytes that
    // are not valid text.
    expect(served.rawPayload.equals(jpeg)).toBe(true);

    const changed = await post(member.credential, '/user/updateAvatar', { fileName });
    expect(changed.body.success).toBe(true);
    // Fetches afresh on each call, so the same helper shows the status before and after the
    // review.
    const user = async () =>
      (
        (await get(member.credential, '/user/getMyInfo')).body.data as {
          user: { avatar: string; avatarStatus: number };
        }
      ).user;
    expect(await user()).toMatchObject({ avatar: fileName, avatarStatus: 1 });
    const approved = await call(service.app, {
      method: 'POST',
      url: '/api/dev/review/avatar',
      payload: { memberId: member.id, approve: true },
    });
    expect(approved.body.success).toBe(true);
    expect(await user()).toMatchObject({ avatar: fileName, avatarStatus: 2 });
    // A review applies only to a waiting avatar. The approval above moved it from 1 to 2, so this
    // later rejection finds nothing to act on.
    const again = await call(service.app, {
      method: 'POST',
      url: '/api/dev/review/avatar',
      payload: { memberId: member.id, approve: false },
    });
    expect(again.body).toEqual({ success: false, message: '没有待审核的头像', data: null });
  });

  // The first two are told the file is not a picture, the last that no file was chosen: its bytes
  // are fine, but a part under another field name is not picked up.
  it.each([
    ['text pretending to be a picture', 'a.jpg', Buffer.from('<script>alert(1)</script>'), 'file', '只能上传图片文件'],
    ['an empty file', 'a.jpg', Buffer.alloc(0), 'file', '只能上传图片文件'],
    ['a file under another field', 'a.jpg', jpeg, 'picture', '请选择要上传的图片'],
  ])('refuses %s', async (_name, fileName, bytes, field, message) => {
    const member = await addMember(service.app);
    const reply = await upload(member.credential, fileName, bytes, field);
    expect(reply.body).toEqual({ success: false, message, data: null });
  });

  it('refuses a JSON body and a signed-out upload', async () => {
    const member = await addMember(service.app);
    const json = await post(member.credential, '/upload/avatarUpload', { file: 'x' });
    expect(json.body).toEqual({ success: false, message: '请选择要上传的图片', data: null });
    const form = multipartBody('a.jpg', jpeg);
    // Calls the route directly because `upload` always adds a credential. The form itself is
    // valid, so the missing header is what gets refused.
    const anonymous = await call(service.app, {
      method: 'POST',
      url: '/api/upload/avatarUpload',
      headers: form.headers,
      payload: form.payload,
    });
    expect(anonymous.body.message).toBe('登录已失效，请重新登录');
  });

  it("makes only the member's own upload the avatar", async () => {
    const owner = await addMember(service.app);
    const other = await addMember(service.app);
    const fileName = (await upload(owner.credential, 'me.jpg', jpeg)).body.data as string;
    // A real file uploaded by someone else, the word `default` and a climbing path all get the
    // same answer, so a name is accepted only if it is the member's own upload.
    for (const name of [fileName, 'default', '../x.jpg']) {
      const reply = await post(other.credential, '/user/updateAvatar', { fileName: name });
      expect(reply.body).toEqual({ success: false, message: '头像文件不存在，请重新上传', data: null });
    }
  });
});

describe('the app reads what these routes answer', () => {
  it('reads the album, criteria, questions and answers with its own readers', async () => {
    const { GalleryItem } = await import('../../app/src/entity/gallery');
    const { SelectionCriteria } = await import('../../app/src/entity/selection_criteria');
    const { MatchQuestion, MatchQuestionAnswer } = await import('../../app/src/entity/match_question');
    const { readList } = await import('../../app/src/entity/read');
    const { decodeJson, isJsonObject } = await import('../../app/src/api/json_codec');
    const member = await addMember(service.app);
    // Hides the outer `get` on purpose of needing the undecoded body: `decodeJson` from the app is
    // given the reply text itself. The check for an object both narrows the type for `value.data`
    // and stops the test early on an unusable reply.
    const get = async (url: string) => {
      const response = await service.app.inject({ method: 'GET', url, headers: auth(member.credential) });
      const value = decodeJson(response.body);
      if (!isJsonObject(value)) throw new Error('not an envelope');
      return value.data;
    };
    // One picture and one answer are stored so that the lists read below are not empty. Question 1
    // has to offer D, or the answer would be refused and the last expectation would fail.
    recordObject(service.app.ctx.db, 'c/one.jpg', 'AAAAAAAAAAAA.jpg', 3, member.id);
    await post(member.credential, '/gallery/addItem', { type: 1, fileName: 'c/one.jpg' });
    await post(member.credential, '/question/updateAnswers', [{ questionId: 1, answer: 'D' }]);
    expect(
      readList(await get('/api/gallery/getMyGallery'), (m) => GalleryItem.fromMap(m)).map((i) => i.fileName),
    ).toEqual(['c/one.jpg']);
    const criteria = await get('/api/criteria/getMyCriteria');
    // No criteria were saved, so the blank reply is what gets read and the height is 0. If the
    // data were not an object, the expression would be `false` and fail against 0.
    expect(isJsonObject(criteria) && SelectionCriteria.fromMap(criteria).height).toBe(0);
    expect(readList(await get('/api/question/getQuestions'), (m) => MatchQuestion.fromMap(m)).length).toBeGreaterThan(
      0,
    );
    // Checks only the question and the letter, leaving the other fields of the entity open.
    expect(readList(await get('/api/question/getMyAnswers'), (m) => MatchQuestionAnswer.fromMap(m))).toEqual([
      expect.objectContaining({ questionId: 1, answer: 'D' }),
    ]);
  });
});

/*
 * Pins the exact JSON text that request bodies produce. A request is built from literal fields,
 * its `toMap` result goes through `encodeJson`, and the text is compared with a string written out
 * by hand. Because text is compared, a changed key order, a dropped null or a lost fraction fails
 * just as a wrong value does. Further checks cover the raw parameter text of the code request and
 * field-by-field equality.
 */
import { encodeJson } from '../api/json_codec';
import {
  answersBody,
  ChangePhoneRequest,
  FeedCommentPostRequest,
  FeedRequest,
  LoginRequest,
  QuestionAnswerRequest,
  RegisterRequest,
  ResetPasswordRequest,
  UserProfileRequest,
  VerificationCodeRequest,
} from './requests';
import { formatYmd } from './time';

// These run under two time zones (see the test script): the birthday must not move with the zone.
const birthday = formatYmd(new Date(1990, 4, 7));

/**
 * The bio holds quotes and a line break, so the profile case also exercises string escaping. The
 * weight here is replaced by each table row, and the order of the written keys comes from
 * `userProfileRequestKeys`, not from this object.
 */
const profileFields = {
  name: '张三',
  birthday,
  gender: 1,
  height: 175,
  weight: 60,
  marital: 1,
  education: 3,
  profession: 14,
  salary: 4,
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  bio: '爱"旅行"\n和读书',
  nationality: 1,
  bodyType: 2,
  housePurchase: 2,
  carPurchase: 1,
  smoking: 1,
  drinking: 3,
  hasChildren: 1,
  wantChildren: 2,
  whenToMarry: 4,
  origProvince: '江苏省',
  origCity: '南京市',
  origDistrict: '玄武区',
};

describe('request bodies', () => {
  it('sign-in', () => {
    // The quote inside the password must leave as backslash plus quote; the doubled backslash
    // below is only the escape of this source literal.
    expect(encodeJson(new LoginRequest({ username: '13800138000', password: 'pa"ss' }).toMap())).toBe(
      '{"username":"13800138000","password":"pa\\"ss"}',
    );
  });

  // With no inviter the key stays in the body as the number 0, neither null nor left out. The code
  // is text, which is what keeps its leading zero.
  it('registration without an inviter', () => {
    const body = new RegisterRequest({
      mobile: '13800138000',
      nickname: '小云',
      code: '012345',
      password: 'secret12',
      name: '张三',
      birthday,
      gender: 2,
      height: 160,
      weight: 48.5,
      marital: 1,
      education: 3,
      profession: 14,
      salary: 2,
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      invitedBy: 0,
      idNumber: '11010519900507002X',
    }).toMap();
    // Only the weight is passed to `bodyOf` as a real, so 160 for the height must stay without a
    // fraction.
    expect(encodeJson(body)).toBe(
      '{"mobile":"13800138000","nickname":"小云","code":"012345","password":"secret12","name":"张三",' +
        '"birthday":"1990-05-07","gender":2,"height":160,"weight":48.5,"marital":1,"education":3,"profession":14,' +
        '"salary":2,"province":"浙江省","city":"杭州市","district":"西湖区","invitedBy":0,"idNumber":"11010519900507002X"}',
    );
  });

  it('password reset and phone change', () => {
    expect(
      encodeJson(new ResetPasswordRequest({ mobile: '13800138000', code: '123456', password: 'n3w' }).toMap()),
    ).toBe('{"mobile":"13800138000","code":"123456","password":"n3w"}');
    expect(encodeJson(new ChangePhoneRequest({ mobile: '13900139000', code: '654321' }).toMap())).toBe(
      '{"mobile":"13900139000","code":"654321"}',
    );
  });

  it('a code request and the parameter text its signature covers', () => {
    const request = new VerificationCodeRequest({ mobile: '13800138000' });
    expect(encodeJson(request.toMap())).toBe('{"mobile":"13800138000"}');
    expect(request.toParamsList()).toBe('mobile=13800138000');
    // "mobile=" is 7 characters and the number 11, which makes 18: no separator or further
    // parameter may creep in.
    expect(request.toParamsList()).toHaveLength(18);
    // Plus, space and ampersand must stay raw, since percent-encoding them would change the text
    // that is signed.
    expect(new VerificationCodeRequest({ mobile: '+86 138&x' }).toParamsList()).toBe('mobile=+86 138&x');
  });

  // JavaScript does not tell 60 from 60.0, so the first row passes only if the weight is wrapped
  // by `real`. The last row shows that the double is written with all its digits and not rounded
  // to 0.3.
  it.each([
    [60, '60.0'],
    [60.5, '60.5'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('a profile with weight %s sends %s, with all 25 keys in order', (weight, written) => {
    expect(encodeJson(new UserProfileRequest({ ...profileFields, weight }).toMap())).toBe(
      '{"name":"张三","birthday":"1990-05-07","gender":1,"height":175,' +
        `"weight":${written},"marital":1,"education":3,"profession":14,"salary":4,"province":"浙江省","city":"杭州市",` +
        '"district":"西湖区","bio":"爱\\"旅行\\"\\n和读书","nationality":1,"bodyType":2,"housePurchase":2,' +
        '"carPurchase":1,"smoking":1,"drinking":3,"hasChildren":1,"wantChildren":2,"whenToMarry":4,' +
        '"origProvince":"江苏省","origCity":"南京市","origDistrict":"玄武区"}',
    );
  });

  it('a moment with and without attachment and place', () => {
    const plain = new FeedRequest({
      content: '今天',
      attachmentType: 0,
      attachment: null,
      attachmentThumb: null,
      address: null,
      longitude: null,
      latitude: null,
    });
    // Missing values keep their keys and go out as null, so all seven keys are present even for a
    // plain text moment.
    expect(encodeJson(plain.toMap())).toBe(
      '{"content":"今天","attachmentType":0,"attachment":null,"attachmentThumb":null,"address":null,' +
        '"longitude":null,"latitude":null}',
    );
    const placed = new FeedRequest({
      content: '西湖',
      attachmentType: 1,
      attachment: 'u/1.jpg',
      attachmentThumb: 'u/1.jpg',
      address: '断桥',
      longitude: 120,
      latitude: 30.25,
    });
    // Both coordinates are reals: the whole number 120 gains a fraction, while 30.25 already has
    // one and stays as it is.
    expect(encodeJson(placed.toMap())).toBe(
      '{"content":"西湖","attachmentType":1,"attachment":"u/1.jpg","attachmentThumb":"u/1.jpg","address":"断桥",' +
        '"longitude":120.0,"latitude":30.25}',
    );
    // Empty texts become null only inside `toMap`. The two bodies therefore match, although
    // `equals` would tell these requests apart, as it compares the held fields.
    const emptyTexts = new FeedRequest({ ...plain, attachment: '', attachmentThumb: '', address: '' });
    expect(encodeJson(emptyTexts.toMap())).toBe(encodeJson(plain.toMap()));
    expect(placed.equals(new FeedRequest({ ...placed }))).toBe(true);
    expect(placed.equals(new FeedRequest({ ...placed, latitude: 30.5 }))).toBe(false);
  });

  it('a comment and a reply', () => {
    const comment = new FeedCommentPostRequest({ feedId: 3, parentCommentId: 0, replyToCommentId: 0, content: '好' });
    expect(encodeJson(comment.toMap())).toBe('{"feedId":3,"parentCommentId":0,"replyToCommentId":0,"content":"好"}');
    // The parent 10 and the target 12 differ on purpose of the check: a body that mixed up the two
    // keys would not match.
    const reply = new FeedCommentPostRequest({ feedId: 3, parentCommentId: 10, replyToCommentId: 12, content: '嗯' });
    expect(encodeJson(reply.toMap())).toBe('{"feedId":3,"parentCommentId":10,"replyToCommentId":12,"content":"嗯"}');
  });

  it('match answers in question order', () => {
    // The ids 5, 2, 9 are unsorted, so sorting by id anywhere on the way would fail. The mixed
    // rows are typed as string or number, hence the `Number` and `String` calls, which leave the
    // values unchanged.
    const answers = [
      [5, 'B'],
      [2, 'A'],
      [9, 'D'],
    ].map(
      ([questionId, answer]) => new QuestionAnswerRequest({ questionId: Number(questionId), answer: String(answer) }),
    );
    expect(encodeJson(answersBody(answers))).toBe(
      '[{"questionId":5,"answer":"B"},{"questionId":2,"answer":"A"},{"questionId":9,"answer":"D"}]',
    );
  });
});

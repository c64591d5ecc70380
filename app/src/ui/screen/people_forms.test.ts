/*
 * Checks two pure functions that feed the people screens: one turns a nickname, a reason and a
 * note into either a problem text or a finished report sentence, the other turns a user profile
 * into label and value pairs. The report cases run from a table and compare the whole outcome, so
 * a wrong branch fails as surely as a wrong word. The row cases build their input with a local
 * helper that starts from blank or zero values and takes just the fields a case cares about.
 */
import { describe, expect, it } from 'vitest';
import { UserProfile } from '../../entity/user_profile';
import { composeReport, noReasonText, noteRequiredText } from './report_user_form';
import { profileRows } from './user_profile_rows';

describe('the report sentence and its checks', () => {
  it.each([
    ['no reason, whatever the note', 0, '很过分', { problem: noReasonText }],
    ['reason 3 with blanks only', 3, '   ', { problem: noteRequiredText }],
    ['reason 1 with an empty note', 1, '', { sentence: '举报用户 小明：发表不合适内容造成骚扰。附加说明：无' }],
    ['reason 2 with a note', 2, '要我转账', { sentence: '举报用户 小明：存在诈骗行为。附加说明：要我转账' }],
    [
      'reason 3: the short label and the note trimmed',
      3,
      '  冒充他人 \n',
      { sentence: '举报用户 小明：其他原因。附加说明：冒充他人' },
    ],
  ])('%s', (_name, reason, note, outcome) => {
    expect(composeReport('小明', reason, note)).toEqual(outcome);
  });

  it('uses the full-width colons, the ideographic full stop and one ASCII blank', () => {
    // The cast is unchecked. If a problem came back instead, `sentence` would be undefined and
    // spreading it would throw, so the test still fails.
    const composed = composeReport('A', 1, 'x') as { sentence: string };
    // `arrayContaining` proves only that the three code points occur somewhere; the two checks
    // below pin down where the colons and the full stop stand.
    expect([...composed.sentence].map((c) => c.codePointAt(0)!.toString(16))).toEqual(
      expect.arrayContaining(['ff1a', '3002', '20']),
    );
    expect(composed.sentence.startsWith('举报用户 A\uff1a')).toBe(true);
    expect(composed.sentence).toContain('\u3002附加说明\uff1ax');
  });
});

/**
 * Builds on the prototype without running the constructor, so inherited members work on plain
 * values. `overrides` is spread last and therefore wins over the defaults and the zeroed codes.
 */
function profile(overrides: Partial<UserProfile> = {}): UserProfile {
  const codes = [
    'gender',
    'marital',
    'education',
    'profession',
    'salary',
    'nationality',
    'bodyType',
    'housePurchase',
    'carPurchase',
    'smoking',
    'drinking',
    'hasChildren',
    'wantChildren',
    'whenToMarry',
  ];
  return Object.assign(Object.create(UserProfile.prototype) as UserProfile, {
    userId: 1,
    name: '',
    birthday: new Date(1990, 4, 9),
    height: 0,
    weight: 55,
    province: '',
    city: '',
    district: '',
    bio: '',
    age: 35,
    origProvince: '',
    origCity: '',
    origDistrict: '',
    ...Object.fromEntries(codes.map((c) => [c, 0])),
    ...overrides,
  });
}

describe('the detailed profile rows', () => {
  it('shows all nineteen rows with their fallbacks when every code is 0', () => {
    // The whole array is compared, so row order counts too. Months in `Date` start at 0, which is
    // why month 4 reads 05.
    expect(profileRows(profile())).toEqual([
      ['生日', '1990 年 05 月 09 日'],
      ['性别', '未知'],
      ['身高', '0cm'],
      ['体重', '55.0kg'],
      ['婚姻状况', '未婚'],
      ['学历', '高中及以下'],
      ['月收入', '0~3000'],
      ['所在地区', ''],
      ['籍贯', ''],
      ['民族', '未填写'],
      ['个人简介', ''],
      ['体型', '未填写'],
      ['购房情况', '未填写'],
      ['购车情况', '未填写'],
      ['吸烟情况', '未填写'],
      ['喝酒情况', '未填写'],
      ['是否有子女', '未填写'],
      ['是否想要孩子', '未填写'],
      ['期望结婚时间', '未填写'],
    ]);
  });

  it('joins the regions without a separator and keeps the introduction whole', () => {
    // The map allows lookup by label, so this case says nothing about row order.
    const rows = new Map(
      profileRows(
        profile({
          province: '浙江省',
          city: '杭州市',
          district: '西湖区',
          origProvince: '江苏省',
          origCity: '南京市',
          bio: '第一行\n第二行',
          gender: 2,
          weight: 62.5,
          housePurchase: 3,
        }),
      ),
    );
    expect(rows.get('所在地区')).toBe('浙江省杭州市西湖区');
    expect(rows.get('籍贯')).toBe('江苏省南京市');
    expect(rows.get('个人简介')).toBe('第一行\n第二行');
    expect(rows.get('性别')).toBe('女');
    expect(rows.get('体重')).toBe('62.5kg');
    expect(rows.get('购房情况')).toBe('与家人同住');
  });

  it('a municipality reads by its own name, not its placeholder city', () => {
    // The two rows cover both placeholder spellings, 市辖区 for the residence and 县 for the origin.
    const rows = new Map(
      profileRows(
        profile({
          province: '北京市',
          city: '市辖区',
          district: '东城区',
          origProvince: '重庆市',
          origCity: '县',
          origDistrict: '城口县',
        }),
      ),
    );
    expect(rows.get('所在地区')).toBe('北京市东城区');
    expect(rows.get('籍贯')).toBe('重庆市城口县');
  });
});

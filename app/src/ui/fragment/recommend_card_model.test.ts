/*
 * Pins the recommendation card's texts and picture order with tables of input and expected output.
 * Two builders turn a few overrides into a full entity, so a row names only the fields it is
 * about. The chip tests compare whole arrays, which makes a missing, extra or reordered chip fail.
 * The labels come from the real value tables, so a changed label there fails here too. Only the
 * shuffle test uses real randomness, so its bound is deliberately loose.
 */
import { describe, expect, it } from 'vitest';
import { SelectionCriteria } from '../../entity/selection_criteria';
import { UserProfile } from '../../entity/user_profile';
import {
  criteriaChips,
  heightText,
  matchLevelView,
  noCriteriaChip,
  profileChips,
  showcasePictures,
  summaryLine,
  shuffleInPlace,
  weightText,
} from './recommend_card_model';

/**
 * Shared by both builders because the two entities use the same code names. Spread before the
 * overrides, so a row's own codes win. A 0 hides each criteria chip and the optional profile
 * chips.
 */
const zeroCodes = {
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
};

function profile(overrides: Partial<UserProfile> = {}): UserProfile {
  // Built on the prototype without running the constructor, so no raw record is needed. The age is
  // a plain 30, independent of the birthday and of the day the tests run.
  return Object.assign(Object.create(UserProfile.prototype) as UserProfile, {
    userId: 1,
    name: '',
    birthday: new Date(1995, 0, 1),
    gender: 2,
    height: 165,
    weight: 60,
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    bio: '',
    age: 30,
    origProvince: '',
    origCity: '',
    origDistrict: '',
    ...zeroCodes,
    ...overrides,
  });
}

function criteria(overrides: Partial<SelectionCriteria> = {}): SelectionCriteria {
  return Object.assign(Object.create(SelectionCriteria.prototype) as SelectionCriteria, {
    height: 0,
    province: '',
    city: '',
    district: '',
    ...zeroCodes,
    ...overrides,
  });
}

describe('a municipality’s placeholder city', () => {
  // 市辖区 and 县 are replaced by the province, while the 杭州市 row proves that an ordinary city passes
  // through unchanged.
  it.each([
    ['北京市', '市辖区', '东城区', '所在地：北京市东城区', '北京市 | 30岁'],
    ['重庆市', '县', '城口县', '所在地：重庆市城口县', '重庆市 | 30岁'],
    ['浙江省', '杭州市', '西湖区', '所在地：杭州市西湖区', '杭州市 | 30岁'],
  ])('%s %s reads as its province on the card', (province, city, district, chip, summary) => {
    const p = profile({ province, city, district });
    // On an array this needs one element equal to the whole chip; a partial match fails.
    expect(profileChips(p)).toContain(chip);
    expect(summaryLine(p).startsWith(summary)).toBe(true);
  });
});

describe('profile chips', () => {
  // Marital status, education, profession and salary have no guard, so code 0 still yields a chip,
  // even a bare "职业：". The last row's pattern demands some text after that prefix without fixing
  // the wording.
  it.each([
    [
      'every code 0 still gives the always-shown chips',
      {},
      ['30岁', '165cm', '60.0kg', '未婚', '高中及以下', '所在地：杭州市西湖区', '职业：', '月薪：0~3000'],
    ],
    [
      'housing 3 and car 2',
      { housePurchase: 3, carPurchase: 2 },
      [
        '30岁',
        '165cm',
        '60.0kg',
        '未婚',
        '高中及以下',
        '所在地：杭州市西湖区',
        '职业：',
        '月薪：0~3000',
        '与家人同住',
        '已购车',
      ],
    ],
    [
      'car 0 gives no car chip whatever the housing',
      { housePurchase: 2, carPurchase: 0, weight: 62.5 },
      ['30岁', '165cm', '62.5kg', '未婚', '高中及以下', '所在地：杭州市西湖区', '职业：', '月薪：0~3000', '已购房'],
    ],
    [
      'every optional chip, in order',
      {
        nationality: 1,
        marital: 2,
        education: 3,
        profession: 1,
        salary: 7,
        bodyType: 2,
        housePurchase: 1,
        carPurchase: 1,
        drinking: 3,
        smoking: 2,
        hasChildren: 1,
        wantChildren: 2,
        whenToMarry: 1,
      },
      [
        '30岁',
        '165cm',
        '60.0kg',
        '汉族',
        '离异',
        '本科',
        '所在地：杭州市西湖区',
        expect.stringMatching(/^职业：.+/),
        '月薪：50000+',
        '体型：一般',
        '未购房',
        '未购车',
        '社交场合会喝酒',
        '稍微吸一点烟',
        '子女：没有孩子',
        '是否想要孩子：是',
        '何时结婚：视情况而定',
      ],
    ],
  ])('%s', (_name, overrides, chips) => {
    expect(profileChips(profile(overrides))).toEqual(chips);
  });
});

describe('criteria chips', () => {
  // The region row falls back to the placeholder because the function never reads the province.
  // Codes outside a table are still above 0, so they pass the guard and show the lookup's fallback
  // label instead of the placeholder.
  it.each([
    ['every code 0', {}, [noCriteriaChip]],
    ['a region alone is not shown', { province: '浙江省' }, [noCriteriaChip]],
    ['height band and housing', { height: 7, housePurchase: 3 }, ['身高：180+cm', '与家人同住']],
    [
      'codes in their order',
      { whenToMarry: 4, education: 4, height: 1, salary: 2, carPurchase: 2 },
      ['身高：150-155cm', '研究生', '月薪：3000~5000', '已购车', '何时结婚：两年内'],
    ],
    [
      'every code above 0, in order, with the profile labels',
      {
        height: 4,
        bodyType: 4,
        nationality: 8,
        marital: 3,
        education: 5,
        profession: 12,
        salary: 6,
        housePurchase: 2,
        carPurchase: 1,
        drinking: 2,
        smoking: 1,
        hasChildren: 3,
        wantChildren: 1,
        whenToMarry: 2,
      },
      [
        '身高：165-170cm',
        '体型：苗条',
        '壮族',
        '丧偶',
        '博士',
        '职业：空乘',
        '月薪：20000~50000',
        '已购房',
        '未购车',
        '喝酒',
        '不吸烟',
        '子女：有孩子且偶尔一起住',
        '是否想要孩子：否',
        '何时结婚：认同闪婚',
      ],
    ],
    [
      'each of body type, nationality, marital, profession, drinking, smoking and children alone',
      { bodyType: 1, nationality: 56, marital: 2, profession: 14, drinking: 3, smoking: 2, hasChildren: 4 },
      ['体型：保密', '基诺族', '离异', '职业：其他职业', '社交场合会喝酒', '稍微吸一点烟', '子女：有孩子但不在身边'],
    ],
    [
      'a code outside its table gives the profile fallback, never 不限',
      { bodyType: 9, nationality: 99, marital: 9, profession: 30, drinking: 7, smoking: 5, hasChildren: 8 },
      ['体型：未填写', '未填写', '未婚', '职业：', '未填写', '未填写', '子女：未填写'],
    ],
  ])('%s', (_name, overrides, chips) => {
    expect(criteriaChips(criteria(overrides))).toEqual(chips);
  });
});

describe('formats', () => {
  // 60 gains a decimal and 55.25 keeps both of its own, so one decimal is a minimum and nothing is
  // rounded away.
  it.each([
    [60, '60.0kg'],
    [62.5, '62.5kg'],
    [55.25, '55.25kg'],
  ])('weight %s shows as %s', (kg, text) => expect(weightText(kg)).toBe(text));
  it('height in whole centimetres', () => expect(heightText(172)).toBe('172cm'));
});

describe('match degree', () => {
  // Level 0 is a real result and must not be treated like null. For 0.875, 87.5 + 0.5 is floored
  // to 88, while the bar's share stays unrounded.
  it.each([
    [null, null],
    [0, { share: 0, text: '0%（根据情感问答得出，仅供参考）' }],
    [0.875, { share: 0.875, text: '88%（根据情感问答得出，仅供参考）' }],
    [1, { share: 1, text: '100%（根据情感问答得出，仅供参考）' }],
  ])('level %s', (level, view) => expect(matchLevelView(level)).toEqual(view));
});

describe('showcase order', () => {
  // With order 2, 0, 3, 1 and two previews, only indexes 0 and 1 exist, so places one and three
  // are null. Six previews still fill just four places.
  it.each([
    [[0, 1, 2, 3], 0, [null, null, null, null]],
    [[2, 0, 3, 1], 2, [null, 0, null, 1]],
    [[3, 1, 0, 2], 5, [3, 1, 0, 2]],
    [[5, 4, 3, 2, 1, 0], 6, [5, 4, 3, 2]],
  ])('order %j with %i preview pictures', (order, count, places) => {
    expect(showcasePictures(order, count)).toEqual(places);
  });

  it('shuffles to every permutation, uniformly enough, never losing or adding a picture', () => {
    const seen = new Map<string, number>();
    for (let i = 0; i < 2400; i++) {
      const shuffled = shuffleInPlace([0, 1, 2, 3]);
      // Sorts a copy, since sorting in place would undo the permutation before the key is built
      // from it.
      expect([...shuffled].sort()).toEqual([0, 1, 2, 3]);
      const key = shuffled.join('');
      seen.set(key, (seen.get(key) ?? 0) + 1);
    }
    // Four pictures have 4! = 24 orders, so 2400 rounds give about 100 each. The floor of 40 lies
    // some six standard deviations below that, so a fair shuffle practically never fails by
    // chance.
    expect(seen.size).toBe(24);
    for (const count of seen.values()) expect(count).toBeGreaterThan(40);
  });
});

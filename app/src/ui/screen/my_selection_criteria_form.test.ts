/*
 * Checks the pure logic of the criteria form: which fields count as changed, when a reload may
 * replace the form, whether copies are independent, and how the rows are laid out. The cases about
 * changes share one loaded record and lay small edits over a copy of it.
 */
import { describe, expect, it } from 'vitest';
import {
  changedCriteriaKeys,
  copyCriteria,
  criteriaKeys,
  criteriaRows,
  emptyCriteria,
  reloadMayReplace,
  type CriteriaFields,
} from './my_selection_criteria_form';

/**
 * Only height and the region are set; the other codes stay 0, which the cases below rely on.
 */
const loaded: CriteriaFields = {
  ...emptyCriteria(),
  height: 3,
  province: '北京市',
  city: '市辖区',
  district: '东城区',
};

describe('unsaved criteria', () => {
  // Each case gives a name, the edit, and the keys expected to differ. The whole-region case lists
  // no city, because both regions have the same one, "市辖区".
  it.each<[string, Partial<CriteriaFields>, (keyof CriteriaFields)[]]>([
    ['nothing changed', {}, []],
    ['a code changed', { smoking: 1 }, ['smoking']],
    ['a code set to 不限', { height: 0 }, ['height']],
    ['only the district', { district: '' }, ['district']],
    ['a whole region', { province: '上海市', city: '市辖区', district: '浦东新区' }, ['province', 'district']],
    ['changed and changed back', { height: 3 }, []],
  ])('%s', (_name, edit, changed) => {
    // toEqual also compares order, so changed keys must come out in field order, province before
    // district.
    expect(changedCriteriaKeys({ ...copyCriteria(loaded), ...edit }, loaded)).toEqual(changed);
  });

  it('lets a reload on resume replace the form only while nothing is edited', () => {
    // With nothing loaded yet, even an empty form may be replaced.
    expect(reloadMayReplace(emptyCriteria(), null)).toBe(true);
    expect(reloadMayReplace(copyCriteria(loaded), loaded)).toBe(true);
    expect(reloadMayReplace({ ...copyCriteria(loaded), whenToMarry: 2 }, loaded)).toBe(false);
  });

  it('copies every field, so editing the form never changes the loaded record', () => {
    const form = copyCriteria(loaded);
    // Changes the copy directly; a copy sharing the record's object would turn the loaded marital
    // from 0 into 2.
    form.marital = 2;
    expect(loaded.marital).toBe(0);
    // Compares names and order, so a field that is left out, added or moved fails here.
    expect(Object.keys(form)).toEqual([...criteriaKeys]);
  });
});

describe('criteria rows', () => {
  it('lists fifteen rows in screen order; only the children row has its own chooser title', () => {
    expect(criteriaRows.map((r) => r.label)).toEqual([
      '身高',
      '体型',
      '婚姻状况',
      '学历',
      '职业',
      '月收入',
      '所在地区',
      '民族',
      '购房情况',
      '购车情况',
      '吸烟情况',
      '喝酒情况',
      '是否有子女',
      '是否想要孩子',
      '期望结婚时间',
    ]);
    // Keeps the rows whose two texts differ; exactly one title may remain.
    expect(criteriaRows.filter((r) => r.title !== r.label).map((r) => r.title)).toEqual(['是否有孩子']);
  });
});

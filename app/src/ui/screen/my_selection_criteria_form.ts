/*
 * Holds the data rules of the partner-criteria form apart from its screen, so they can be tested
 * without rendering. One key list drives both copying and comparing, so the two cover the same
 * fields. The screen starts from the empty form, takes copies of the loaded record, and asks here
 * whether the two still agree before it reloads or closes.
 */
import type { Fields } from '../../entity/read';
import { selectionCriteriaKeys, type SelectionCriteria } from '../../entity/selection_criteria';
import { changedKeys } from '../widget/unsaved_changes_guard';
import { pickFields } from './edit_profile_form';

// The partner-criteria form: seventeen values in the order of the request body.

export type CriteriaFields = Fields<SelectionCriteria>;

/**
 * The satisfies check rejects a key that isn't a form field while keeping the list's own type. It
 * doesn't notice a field missing from the list, which would then be neither copied nor compared.
 */
export const criteriaKeys = selectionCriteriaKeys satisfies readonly (keyof CriteriaFields)[];

/**
 * The fields stored as a number picked from a list; the three region parts are text and go through
 * the region picker instead.
 */
export type CodedCriterion = Exclude<keyof CriteriaFields, 'province' | 'city' | 'district'>;

/**
 * Returns a new object on each call, so callers never share one. Code 0 is "不限" in the choosers,
 * and an empty string is a region part not chosen.
 */
export function emptyCriteria(): CriteriaFields {
  return {
    height: 0,
    marital: 0,
    education: 0,
    profession: 0,
    salary: 0,
    province: '',
    city: '',
    district: '',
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
}

export function copyCriteria(source: CriteriaFields): CriteriaFields {
  return pickFields(source, criteriaKeys);
}

/**
 * Lists the differing fields in criteriaKeys order. Values are compared as they are now, so a
 * height changed from 3 to 4 and back to 3 isn't listed.
 */
export function changedCriteriaKeys(form: CriteriaFields, loaded: CriteriaFields): (keyof CriteriaFields)[] {
  return changedKeys(form, loaded, criteriaKeys);
}

/** A reload on resume replaces the form only when that loses nothing the member typed. */
export function reloadMayReplace(form: CriteriaFields, loaded: CriteriaFields | null): boolean {
  // Null means no load has succeeded, so there is no record to compare with and a reload is
  // allowed. Otherwise one differing field is enough to refuse: a height of 4 against a loaded 3
  // gives ['height'], length 1, so false.
  return loaded === null || changedCriteriaKeys(form, loaded).length === 0;
}

/** The rows on screen, in screen order (not the field order): label, chooser title, field. */
export const criteriaRows: readonly { label: string; title: string; key: CodedCriterion | 'region' }[] = [
  { label: '身高', title: '身高', key: 'height' },
  { label: '体型', title: '体型', key: 'bodyType' },
  { label: '婚姻状况', title: '婚姻状况', key: 'marital' },
  { label: '学历', title: '学历', key: 'education' },
  { label: '职业', title: '职业', key: 'profession' },
  { label: '月收入', title: '月收入', key: 'salary' },
  { label: '所在地区', title: '所在地区', key: 'region' },
  { label: '民族', title: '民族', key: 'nationality' },
  { label: '购房情况', title: '购房情况', key: 'housePurchase' },
  { label: '购车情况', title: '购车情况', key: 'carPurchase' },
  { label: '吸烟情况', title: '吸烟情况', key: 'smoking' },
  { label: '喝酒情况', title: '喝酒情况', key: 'drinking' },
  { label: '是否有子女', title: '是否有孩子', key: 'hasChildren' },
  { label: '是否想要孩子', title: '是否想要孩子', key: 'wantChildren' },
  { label: '期望结婚时间', title: '期望结婚时间', key: 'whenToMarry' },
];

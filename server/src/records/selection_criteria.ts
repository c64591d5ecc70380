import type { Writable } from '../../../app/src/api/json_codec';
import type { ProfileRow } from './member';

// Reply builder for partner criteria, keys in the order the app reads them.

/** The criteria's JSON keys and their columns, in reading order; the columns are named as in the profile. */
const criteriaFields = [
  ['height', 'height'],
  ['marital', 'marital'],
  ['education', 'education'],
  ['profession', 'profession'],
  ['salary', 'salary'],
  ['province', 'province'],
  ['city', 'city'],
  ['district', 'district'],
  ['nationality', 'nationality'],
  ['bodyType', 'body_type'],
  ['housePurchase', 'house_purchase'],
  ['carPurchase', 'car_purchase'],
  ['smoking', 'smoking'],
  ['drinking', 'drinking'],
  ['hasChildren', 'has_children'],
  ['wantChildren', 'want_children'],
  ['whenToMarry', 'when_to_marry'],
] as const satisfies readonly (readonly [string, keyof ProfileRow])[];

/** A criteria row: the profile's columns of the same names (height here is a band code, not centimetres). */
export type SelectionCriteriaRow = Pick<ProfileRow, (typeof criteriaFields)[number][1]>;

/** What a member who never saved criteria has: no requirement anywhere. */
export const noCriteria: SelectionCriteriaRow = Object.fromEntries(
  criteriaFields.map(([, column]) => [
    column,
    column === 'province' || column === 'city' || column === 'district' ? '' : 0,
  ]),
) as SelectionCriteriaRow;

export function selectionCriteriaRecord(row: SelectionCriteriaRow): Writable {
  return Object.fromEntries(criteriaFields.map(([key, column]) => [key, row[column]]));
}

export const selectionCriteriaColumns = criteriaFields.map(([, column]) => column).join(', ');

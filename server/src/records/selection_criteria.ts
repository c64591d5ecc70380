import type { Writable } from '../../../app/src/api/json_codec';

// Reply builder for partner criteria, keys in the order the app reads them.

export interface SelectionCriteriaRow {
  height: number;
  marital: number;
  education: number;
  profession: number;
  salary: number;
  province: string;
  city: string;
  district: string;
  nationality: number;
  body_type: number;
  house_purchase: number;
  car_purchase: number;
  smoking: number;
  drinking: number;
  has_children: number;
  want_children: number;
  when_to_marry: number;
}

/** What a member who never saved criteria has: no requirement anywhere. */
export const noCriteria: SelectionCriteriaRow = {
  height: 0,
  marital: 0,
  education: 0,
  profession: 0,
  salary: 0,
  province: '',
  city: '',
  district: '',
  nationality: 0,
  body_type: 0,
  house_purchase: 0,
  car_purchase: 0,
  smoking: 0,
  drinking: 0,
  has_children: 0,
  want_children: 0,
  when_to_marry: 0,
};

export function selectionCriteriaRecord(row: SelectionCriteriaRow): Writable {
  return {
    height: row.height,
    marital: row.marital,
    education: row.education,
    profession: row.profession,
    salary: row.salary,
    province: row.province,
    city: row.city,
    district: row.district,
    nationality: row.nationality,
    bodyType: row.body_type,
    housePurchase: row.house_purchase,
    carPurchase: row.car_purchase,
    smoking: row.smoking,
    drinking: row.drinking,
    hasChildren: row.has_children,
    wantChildren: row.want_children,
    whenToMarry: row.when_to_marry,
  };
}

export const selectionCriteriaColumns =
  'height, marital, education, profession, salary, province, city, district, nationality, body_type, house_purchase, ' +
  'car_purchase, smoking, drinking, has_children, want_children, when_to_marry';

import type { JsonObject, Writable } from '../api/json_codec';
import { assignInOrder, MapReader } from './read';
import { lifestyleCodes, personalCodes, regionKeys, type Codes, type Texts } from './user_profile';

/** The 17 keys of the criteria, in reading and writing order. */
export const selectionCriteriaKeys = ['height', ...personalCodes, ...regionKeys, ...lifestyleCodes] as const;

export type SelectionCriteriaFields = { height: number } & Codes<typeof personalCodes> &
  Texts<typeof regionKeys> &
  Codes<typeof lifestyleCodes>;

// The fields are declared once, by the type above; the constructor sets them in key order.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface SelectionCriteria extends SelectionCriteriaFields {}

/** The partner a member seeks; 0 in a coded attribute means no requirement, "" in a region part none set. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class SelectionCriteria {
  constructor(fields: SelectionCriteriaFields) {
    assignInOrder<SelectionCriteriaFields>(this, fields, selectionCriteriaKeys);
  }

  static fromMap(map: JsonObject): SelectionCriteria {
    const r = new MapReader('SelectionCriteria', map);
    return new SelectionCriteria({
      height: r.integer('height'),
      ...r.integers(personalCodes),
      ...r.texts(regionKeys),
      ...r.integers(lifestyleCodes),
    });
  }

  /** The body of the criteria update: all 17 keys, in reading order. */
  toMap(): Map<string, Writable> {
    return new Map<string, Writable>(selectionCriteriaKeys.map((key) => [key, this[key]]));
  }
}

import type { JsonObject, Writable } from '../api/json_codec';
import { MapReader, type Fields } from './read';

/** The partner a member seeks; 0 in a coded attribute means no requirement, "" in a region part none set. */
export class SelectionCriteria {
  height!: number;
  marital!: number;
  education!: number;
  profession!: number;
  salary!: number;
  province!: string;
  city!: string;
  district!: string;
  nationality!: number;
  bodyType!: number;
  housePurchase!: number;
  carPurchase!: number;
  smoking!: number;
  drinking!: number;
  hasChildren!: number;
  wantChildren!: number;
  whenToMarry!: number;

  constructor(fields: Fields<SelectionCriteria>) {
    Object.assign(this, fields);
  }

  static fromMap(map: JsonObject): SelectionCriteria {
    const r = new MapReader('SelectionCriteria', map);
    return new SelectionCriteria({
      height: r.integer('height'),
      marital: r.integer('marital'),
      education: r.integer('education'),
      profession: r.integer('profession'),
      salary: r.integer('salary'),
      province: r.text('province'),
      city: r.text('city'),
      district: r.text('district'),
      nationality: r.integer('nationality'),
      bodyType: r.integer('bodyType'),
      housePurchase: r.integer('housePurchase'),
      carPurchase: r.integer('carPurchase'),
      smoking: r.integer('smoking'),
      drinking: r.integer('drinking'),
      hasChildren: r.integer('hasChildren'),
      wantChildren: r.integer('wantChildren'),
      whenToMarry: r.integer('whenToMarry'),
    });
  }

  /** The body of the criteria update: all 17 keys, in reading order. */
  toMap(): Map<string, Writable> {
    return new Map<string, Writable>([
      ['height', this.height],
      ['marital', this.marital],
      ['education', this.education],
      ['profession', this.profession],
      ['salary', this.salary],
      ['province', this.province],
      ['city', this.city],
      ['district', this.district],
      ['nationality', this.nationality],
      ['bodyType', this.bodyType],
      ['housePurchase', this.housePurchase],
      ['carPurchase', this.carPurchase],
      ['smoking', this.smoking],
      ['drinking', this.drinking],
      ['hasChildren', this.hasChildren],
      ['wantChildren', this.wantChildren],
      ['whenToMarry', this.whenToMarry],
    ]);
  }
}

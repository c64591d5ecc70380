import type { JsonObject } from '../api/json_codec';
import { MapReader, type Fields } from './read';
import type { DateTime } from './time';

/** A member's marriage profile; coded attributes are labelled by value_maps. */
export class UserProfile {
  userId!: number;
  name!: string;
  birthday!: DateTime;
  gender!: number;
  height!: number;
  weight!: number;
  marital!: number;
  education!: number;
  profession!: number;
  salary!: number;
  province!: string;
  city!: string;
  district!: string;
  bio!: string;
  age!: number;
  nationality!: number;
  bodyType!: number;
  housePurchase!: number;
  carPurchase!: number;
  smoking!: number;
  drinking!: number;
  hasChildren!: number;
  wantChildren!: number;
  whenToMarry!: number;
  origProvince!: string;
  origCity!: string;
  origDistrict!: string;

  constructor(fields: Fields<UserProfile>) {
    Object.assign(this, fields);
  }

  static fromMap(map: JsonObject): UserProfile {
    const r = new MapReader('UserProfile', map);
    return new UserProfile({
      userId: r.integer('userId'),
      name: r.text('name'),
      birthday: r.time('birthday'),
      gender: r.integer('gender'),
      height: r.integer('height'),
      weight: r.real('weight'),
      marital: r.integer('marital'),
      education: r.integer('education'),
      profession: r.integer('profession'),
      salary: r.integer('salary'),
      province: r.text('province'),
      city: r.text('city'),
      district: r.text('district'),
      bio: r.text('bio'),
      age: r.integer('age'),
      nationality: r.integer('nationality'),
      bodyType: r.integer('bodyType'),
      housePurchase: r.integer('housePurchase'),
      carPurchase: r.integer('carPurchase'),
      smoking: r.integer('smoking'),
      drinking: r.integer('drinking'),
      hasChildren: r.integer('hasChildren'),
      wantChildren: r.integer('wantChildren'),
      whenToMarry: r.integer('whenToMarry'),
      origProvince: r.text('origProvince'),
      origCity: r.text('origCity'),
      origDistrict: r.text('origDistrict'),
    });
  }
}

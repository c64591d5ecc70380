import type { JsonObject } from '../api/json_codec';
import { MapReader, type Fields } from './read';
import type { DateTime } from './time';

/** One message of the customer-service chat. */
export class CSMsg {
  id!: number;
  /** True when the member wrote it, false when customer service did. */
  fromUser!: boolean;
  time!: DateTime;
  /** 2 a picture; any other value a text. */
  type!: number;
  content!: string;

  constructor(fields: Fields<CSMsg>) {
    Object.assign(this, fields);
  }

  static fromMap(map: JsonObject): CSMsg {
    const r = new MapReader('CSMsg', map);
    const id = r.integer('id');
    r.integer('userId');
    const fromUser = r.flag('fromUser');
    const time = r.time('time');
    const type = r.integer('type');
    const content = r.text('content');
    return new CSMsg({ id, fromUser, time, type, content });
  }
}

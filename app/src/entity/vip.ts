/*
 * Builds a membership plan from decoded JSON: fromMap reads six keys through a MapReader and the
 * constructor copies them onto the instance.
 */
import type { JsonObject } from '../api/json_codec';
import { MapReader, type Fields } from './read';

/** One membership plan; prices are yuan. */
export class VipItem {
  id!: number;
  title!: string;
  /** Days. */
  validity!: number;
  price!: number;
  containsFreeContent!: boolean;
  priceApple!: number;

  constructor(fields: Fields<VipItem>) {
    Object.assign(this, fields);
  }

  static fromMap(map: JsonObject): VipItem {
    const r = new MapReader('VipItem', map);
    // Object literals evaluate top to bottom, so this is also the order of reading.
    return new VipItem({
      id: r.integer('id'),
      title: r.text('title'),
      validity: r.integer('validity'),
      price: r.real('price'),
      containsFreeContent: r.flag('containsFreeContent'),
      priceApple: r.real('priceApple'),
    });
  }
}

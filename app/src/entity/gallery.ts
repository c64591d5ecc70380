import type { JsonObject } from '../api/json_codec';
import { MapReader, type Fields } from './read';

/** One picture of a member's album; `fileName` is its object-store key. */
export class GalleryItem {
  id!: number;
  fileName!: string;

  constructor(fields: Fields<GalleryItem>) {
    Object.assign(this, fields);
  }

  static fromMap(map: JsonObject): GalleryItem {
    const r = new MapReader('GalleryItem', map);
    const id = r.integer('id');
    r.integer('userId');
    r.integer('type');
    const fileName = r.text('fileName');
    return new GalleryItem({ id, fileName });
  }
}

/*
 * Builds the academy's series and video records from decoded JSON. Each fromMap wraps the map in a
 * MapReader labelled with the class name, reads the fields one by one by key and kind, and hands
 * them to the constructor, which copies them onto the instance.
 */
import type { JsonObject } from '../api/json_codec';
import { MapReader, type Fields } from './read';

/** One series of academy videos; `thumbnail` is an uploaded file name. */
export class VideoSeries {
  /**
   * The `!` marks are needed because Object.assign in the constructor sets these fields, which the
   * type checker cannot follow.
   */
  id!: number;
  name!: string;
  description!: string;
  thumbnail!: string;

  constructor(fields: Fields<VideoSeries>) {
    Object.assign(this, fields);
  }

  static fromMap(map: JsonObject): VideoSeries {
    const r = new MapReader('VideoSeries', map);
    return new VideoSeries({
      id: r.integer('id'),
      name: r.text('name'),
      description: r.text('description'),
      thumbnail: r.text('thumbnail'),
    });
  }
}

/** One paid academy video; prices are yuan. */
export class VideoItem {
  id!: number;
  seriesId!: number;
  title!: string;
  price!: number;
  freeFirstTime!: boolean;
  vipFreeFirstTime!: boolean;
  priceApple!: number;
  thumbnail!: string;

  constructor(fields: Fields<VideoItem>) {
    Object.assign(this, fields);
  }

  static fromMap(map: JsonObject): VideoItem {
    const r = new MapReader('VideoItem', map);
    return new VideoItem({
      id: r.integer('id'),
      seriesId: r.integer('seriesId'),
      title: r.text('title'),
      price: r.real('price'),
      freeFirstTime: r.flag('freeFirstTime'),
      vipFreeFirstTime: r.flag('vipFreeFirstTime'),
      priceApple: r.real('priceApple'),
      thumbnail: r.text('thumbnail'),
    });
  }
}

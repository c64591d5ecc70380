/*
 * Turns video series and video items into the Writable objects that replies carry. Fields are
 * copied one by one, so an extra property on the input object never reaches the output.
 */
import { real, type Writable } from '../../../app/src/api/json_codec';

export interface VideoSeriesInput {
  id: number;
  name: string;
  description: string;
  /** Uploaded file name of the cover picture. */
  thumbnail: string;
}

export function videoSeriesRecord(input: VideoSeriesInput): Writable {
  return { id: input.id, name: input.name, description: input.description, thumbnail: input.thumbnail };
}

export interface VideoItemInput {
  id: number;
  seriesId: number;
  title: string;
  /** Yuan. */
  price: number;
  freeFirstTime: boolean;
  vipFreeFirstTime: boolean;
  priceApple: number;
  thumbnail: string;
}

/**
 * Both prices pass through the codec's real(), unlike the ids, which go in as plain numbers; a new
 * price field needs the same wrapping to be written alike.
 */
export function videoItemRecord(input: VideoItemInput): Writable {
  return {
    id: input.id,
    seriesId: input.seriesId,
    title: input.title,
    price: real(input.price),
    freeFirstTime: input.freeFirstTime,
    vipFreeFirstTime: input.vipFreeFirstTime,
    priceApple: real(input.priceApple),
    thumbnail: input.thumbnail,
  };
}

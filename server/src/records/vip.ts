/*
 * Builds the reply for one membership offer, passing both prices through `real` and copying the
 * other fields, so `validity` stays a plain number.
 */
import { real, type Writable } from '../../../app/src/api/json_codec';

export interface VipItemInput {
  id: number;
  title: string;
  /** Days. */
  validity: number;
  /** Yuan. */
  price: number;
  containsFreeContent: boolean;
  priceApple: number;
}

export function vipItemRecord(input: VipItemInput): Writable {
  return {
    id: input.id,
    title: input.title,
    validity: input.validity,
    price: real(input.price),
    containsFreeContent: input.containsFreeContent,
    priceApple: real(input.priceApple),
  };
}

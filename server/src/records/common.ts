import { localIsoNow } from '../time';

/** A time as stored (local ISO text) or as a Date. */
export type TimeInput = Date | string;

/** Replies carry times as local wall-clock texts without a zone. */
export function timeText(time: TimeInput): string {
  return typeof time === 'string' ? time : localIsoNow(time);
}

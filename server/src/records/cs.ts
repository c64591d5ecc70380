import type { Writable } from '../../../app/src/api/json_codec';
import { timeText, type TimeInput } from './common';

export interface CSMsgInput {
  id: number;
  userId: number;
  /** True when the member wrote it. */
  fromUser: boolean;
  time: TimeInput;
  /** 2 a picture (content is its object key); anything else a text. */
  type: number;
  content: string;
}

export function csMsgRecord(input: CSMsgInput): Writable {
  return {
    id: input.id,
    userId: input.userId,
    fromUser: input.fromUser,
    time: timeText(input.time),
    type: input.type,
    content: input.content,
  };
}

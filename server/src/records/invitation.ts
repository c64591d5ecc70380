/*
 * Shapes invitation data into reply objects: an account's totals, one invited member and one
 * balance change. Amounts pass through `real` and times through `timeText`, while the nested
 * member comes from the short form shared with the other member replies. Nothing is looked up or
 * checked here, so callers supply finished values.
 */
import { real, type Writable } from '../../../app/src/api/json_codec';
import { timeText, type TimeInput } from './common';
import { userBasicInfoFrom, type UserBasicInfoInput } from './member';

export interface InviteAccountInput {
  userId: number;
  /** Points available for withdrawal; one point is one yuan. */
  balance: number;
  totalProfit: number;
  teamMemberCount: number;
}

export function inviteAccountRecord(input: InviteAccountInput): Writable {
  return {
    userId: input.userId,
    balance: real(input.balance),
    totalProfit: real(input.totalProfit),
    teamMemberCount: input.teamMemberCount,
  };
}

export interface InviteRecordInput {
  userId: number;
  invitedBy: number;
  time: TimeInput;
  hasPurchaseRecord: boolean;
  userInfo: UserBasicInfoInput;
}

export function inviteRecordRecord(input: InviteRecordInput): Writable {
  return {
    userId: input.userId,
    invitedBy: input.invitedBy,
    time: timeText(input.time),
    hasPurchaseRecord: input.hasPurchaseRecord,
    userInfo: userBasicInfoFrom(input.userInfo),
  };
}

export interface InviteBalanceDetailInput {
  id: number;
  userId: number;
  /** 1 a credit; 2 and 3 debits. */
  type: number;
  changeAmount: number;
  description: string;
  time: TimeInput;
}

/**
 * Nothing here derives the sign of `changeAmount` from `type`, so a debit goes out with whatever
 * sign the caller gave it.
 */
export function inviteBalanceDetailRecord(input: InviteBalanceDetailInput): Writable {
  return {
    id: input.id,
    userId: input.userId,
    type: input.type,
    changeAmount: real(input.changeAmount),
    description: input.description,
    time: timeText(input.time),
  };
}

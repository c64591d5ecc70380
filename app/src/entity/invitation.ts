/*
 * Reads three kinds of invitation record out of decoded JSON. `fromMap` wraps the map in a
 * `MapReader`, whose getters run in the order the object literal lists them, so the first bad key
 * in that order is the one reported. The constructor runs after the last getter has succeeded, and
 * a failed read therefore throws `ModelReadError` without leaving a partly filled record.
 */
import type { JsonObject } from '../api/json_codec';
import { MapReader, type Fields } from './read';
import type { DateTime } from './time';
import { UserBasicInfo } from './user';

/** The signed-in member's invitation account; one point is worth one yuan. */
export class InviteAccount {
  userId!: number;
  balance!: number;
  totalProfit!: number;
  teamMemberCount!: number;

  constructor(fields: Fields<InviteAccount>) {
    Object.assign(this, fields);
  }

  static fromMap(map: JsonObject): InviteAccount {
    const r = new MapReader('InviteAccount', map);
    // The two amounts must be written with a fraction or exponent: `0.0` reads as 0, while a bare
    // `0` fails at `balance`.
    return new InviteAccount({
      userId: r.integer('userId'),
      balance: r.real('balance'),
      totalProfit: r.real('totalProfit'),
      teamMemberCount: r.integer('teamMemberCount'),
    });
  }
}

/** One member whom the signed-in member invited. */
export class InviteRecord {
  userId!: number;
  invitedBy!: number;
  time!: DateTime;
  hasPurchaseRecord!: boolean;
  userInfo!: UserBasicInfo;

  constructor(fields: Fields<InviteRecord>) {
    Object.assign(this, fields);
  }

  static fromMap(map: JsonObject): InviteRecord {
    const r = new MapReader('InviteRecord', map);
    return new InviteRecord({
      userId: r.integer('userId'),
      invitedBy: r.integer('invitedBy'),
      time: r.time('time'),
      hasPurchaseRecord: r.flag('hasPurchaseRecord'),
      userInfo: r.object('userInfo', UserBasicInfo.fromMap),
    });
  }
}

/** One line of the points ledger: type 1 a credit, 2 and 3 debits, other types unsigned. */
export class InviteBalanceDetail {
  id!: number;
  userId!: number;
  type!: number;
  changeAmount!: number;
  description!: string;
  time!: DateTime;

  constructor(fields: Fields<InviteBalanceDetail>) {
    Object.assign(this, fields);
  }

  static fromMap(map: JsonObject): InviteBalanceDetail {
    const r = new MapReader('InviteBalanceDetail', map);
    // Any integer passes as `type`, so a line of type 4 reads like the others.
    return new InviteBalanceDetail({
      id: r.integer('id'),
      userId: r.integer('userId'),
      type: r.integer('type'),
      changeAmount: r.real('changeAmount'),
      description: r.text('description'),
      time: r.time('time'),
    });
  }
}

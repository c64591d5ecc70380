import type { Db } from '../db';

// What the recommendation order reads of every member, kept in memory: status, gender, the profile and criteria
// columns it compares, and the answer sheet. Loaded whole at start, then brought up to date before each use from
// `ranking_changes`, which triggers fill whenever any of these is written, by any route or connection.
//
// Rows sit in slots of flat typed arrays (one slot per member with a profile), so a pass over every member reads
// memory in order and allocates nothing. Values are numbered as they come: each profile column's values, every
// criterion that asks something (column and value), every complete answer sheet. A caller works out what it needs
// once per number, then a pass reads small numbers only; any value keeps its exact meaning. A member's criteria
// are kept as the list of those that ask, most members asking few or none.

/** Past this share of the members changed (and this many), one pass over every row is cheaper than one by one. */
const RELOAD_WHOLE_SHARE = 1 / 4;
const RELOAD_WHOLE_MIN = 100;
/** Applied changes are deleted in batches of at least this many, so most reads write nothing. */
const PRUNE_EVERY = 10_000;
/**
 * Numbers stay given to values no member holds any longer (a city typed over and over); once there are this many
 * per member (and this many more), a whole reload numbers afresh, so the work per call stays bounded.
 */
const NUMBERS_PER_MEMBER = 4;
const NUMBERS_MIN = 10_000;

export type ColumnValue = number | string;

/** Whether a criterion asks something: a code above 0, a region text not empty. */
export function asks(criterion: ColumnValue): boolean {
  return typeof criterion === 'string' ? criterion !== '' : criterion > 0;
}

export interface RankingInputs {
  /** Applies every change written since the last call. The fields below may be new arrays afterwards. */
  refresh(): void;
  /** The member's slot, or -1 when the member has no profile. */
  slotOf(memberId: number): number;
  /** Slots in use are below this; a freed slot has gender 0. */
  readonly slots: number;
  readonly id: Float64Array;
  /** The profile's gender. */
  readonly gender: Int32Array;
  /** The gender of an active member (status 1), 0 for any other. */
  readonly activeGender: Int32Array;
  /** Column after column, `capacity` numbers each: slot s's value in column k is at k * capacity + s. */
  readonly profile: Int32Array;
  /** Slots the arrays have room for. */
  readonly capacity: number;
  /** Per column, each profile value number's value. */
  readonly profileValues: readonly (readonly ColumnValue[])[];
  /** `columns.length` places per slot, the first `askedCount` of them the numbers of the criteria that ask. */
  readonly criteria: Int32Array;
  readonly askedCount: Int32Array;
  /** Each criterion number's column and value; number 0 is unused. */
  readonly criterionColumn: readonly number[];
  readonly criterionValue: readonly ColumnValue[];
  /** Per slot, the number of its complete answer sheet, 0 when incomplete or missing. */
  readonly sheetOf: Int32Array;
  /** Each sheet number's text; entry 0 is unused. */
  readonly sheets: readonly string[];
}

type Row = (ColumnValue | null)[];

export function createRankingInputs(db: Db, columns: readonly string[], questionCount: number): RankingInputs {
  const width = columns.length;
  // Row layout: id, status, gender, the profile's columns, the criteria's columns (null without criteria), sheet.
  // The names come from the fixed column list, never from input.
  const rowColumns = [
    'm.id',
    'm.status',
    'p.gender',
    ...columns.map((c) => `p.${c}`),
    ...columns.map((c) => `c.${c}`),
    's.sheet',
  ].join(', ');
  const allRows = db
    .prepare(
      `SELECT ${rowColumns} FROM members m JOIN profiles p ON p.member_id = m.id
       LEFT JOIN selection_criteria c ON c.member_id = m.id LEFT JOIN member_answer_sheets s ON s.member_id = m.id
       ORDER BY m.id`,
    )
    .raw();
  const oneRow = db
    .prepare(
      `SELECT ${rowColumns} FROM members m JOIN profiles p ON p.member_id = m.id
       LEFT JOIN selection_criteria c ON c.member_id = m.id LEFT JOIN member_answer_sheets s ON s.member_id = m.id
       WHERE m.id = ?`,
    )
    .raw();
  const changedSince = db.prepare('SELECT DISTINCT member_id FROM ranking_changes WHERE seq > ? AND seq <= ?').pluck();
  const lastChange = db.prepare('SELECT max(seq) FROM ranking_changes').pluck();
  const forget = db.prepare('DELETE FROM ranking_changes WHERE seq <= ?');

  let profileNumbers: Map<ColumnValue, number>[] = [];
  let criterionNumbers: Map<ColumnValue, number>[] = [];
  let sheetNumbers = new Map<string, number>();
  const slotById = new Map<number, number>();
  const freeSlots: number[] = [];
  const inputs = {
    slots: 0,
    id: new Float64Array(0),
    gender: new Int32Array(0),
    activeGender: new Int32Array(0),
    profile: new Int32Array(0),
    capacity: 0,
    profileValues: [] as ColumnValue[][],
    criteria: new Int32Array(0),
    askedCount: new Int32Array(0),
    criterionColumn: [] as number[],
    criterionValue: [] as ColumnValue[],
    sheetOf: new Int32Array(0),
    sheets: [] as string[],
  };

  function forgetValues(): void {
    profileNumbers = columns.map(() => new Map());
    inputs.profileValues = columns.map(() => []);
    criterionNumbers = columns.map(() => new Map());
    inputs.criterionColumn = [-1];
    inputs.criterionValue = [0];
    sheetNumbers = new Map();
    inputs.sheets = [''];
  }
  forgetValues();

  function profileNumber(column: number, value: ColumnValue): number {
    let n = profileNumbers[column].get(value);
    if (n === undefined) {
      n = inputs.profileValues[column].length;
      profileNumbers[column].set(value, n);
      inputs.profileValues[column].push(value);
    }
    return n;
  }

  function criterionNumber(column: number, value: ColumnValue): number {
    let n = criterionNumbers[column].get(value);
    if (n === undefined) {
      n = inputs.criterionValue.length;
      criterionNumbers[column].set(value, n);
      inputs.criterionColumn.push(column);
      inputs.criterionValue.push(value);
    }
    return n;
  }

  function sheetNumber(sheet: ColumnValue | null): number {
    if (typeof sheet !== 'string' || sheet.length !== questionCount || sheet.includes('-')) return 0;
    let n = sheetNumbers.get(sheet);
    if (n === undefined) {
      n = inputs.sheets.length;
      sheetNumbers.set(sheet, n);
      inputs.sheets.push(sheet);
    }
    return n;
  }

  function numbersGiven(): number {
    return (
      inputs.profileValues.reduce((sum, values) => sum + values.length, 0) +
      inputs.criterionValue.length +
      inputs.sheets.length
    );
  }

  function grow(capacity: number): void {
    const copy = <T extends Float64Array | Int32Array>(from: T, make: (n: number) => T, per: number): T => {
      const to = make(capacity * per);
      to.set(from);
      return to;
    };
    inputs.id = copy(inputs.id, (n) => new Float64Array(n), 1);
    inputs.gender = copy(inputs.gender, (n) => new Int32Array(n), 1);
    inputs.activeGender = copy(inputs.activeGender, (n) => new Int32Array(n), 1);
    // Column by column, so a pass reads only the columns it needs, each in order.
    const profile = new Int32Array(capacity * width);
    for (let k = 0; k < width; k++) {
      profile.set(inputs.profile.subarray(k * inputs.capacity, (k + 1) * inputs.capacity), k * capacity);
    }
    inputs.profile = profile;
    inputs.capacity = capacity;
    inputs.criteria = copy(inputs.criteria, (n) => new Int32Array(n), width);
    inputs.askedCount = copy(inputs.askedCount, (n) => new Int32Array(n), 1);
    inputs.sheetOf = copy(inputs.sheetOf, (n) => new Int32Array(n), 1);
  }

  function newSlot(): number {
    const reused = freeSlots.pop();
    if (reused !== undefined) return reused;
    if (inputs.slots === inputs.id.length) grow(Math.max(1024, inputs.slots * 2));
    return inputs.slots++;
  }

  function write(slot: number, row: Row): void {
    inputs.id[slot] = row[0] as number;
    const gender = row[2] as number;
    inputs.gender[slot] = gender;
    inputs.activeGender[slot] = row[1] === 1 ? gender : 0;
    let asked = 0;
    for (let k = 0; k < width; k++) {
      inputs.profile[k * inputs.capacity + slot] = profileNumber(k, row[3 + k] as ColumnValue);
      const criterion = row[3 + width + k] ?? 0;
      if (asks(criterion)) inputs.criteria[slot * width + asked++] = criterionNumber(k, criterion);
    }
    inputs.askedCount[slot] = asked;
    inputs.sheetOf[slot] = sheetNumber(row[3 + 2 * width]);
  }

  function remove(memberId: number): void {
    const slot = slotById.get(memberId);
    if (slot === undefined) return;
    slotById.delete(memberId);
    inputs.gender[slot] = 0;
    inputs.activeGender[slot] = 0;
    freeSlots.push(slot);
  }

  function reloadWhole(): void {
    slotById.clear();
    freeSlots.length = 0;
    inputs.slots = 0;
    forgetValues();
    for (const row of allRows.iterate() as IterableIterator<Row>) {
      const slot = newSlot();
      slotById.set(row[0] as number, slot);
      write(slot, row);
    }
  }

  function reloadMember(memberId: number): void {
    const row = oneRow.get(memberId) as Row | undefined;
    if (!row) {
      remove(memberId);
      return;
    }
    let slot = slotById.get(memberId);
    if (slot === undefined) {
      slot = newSlot();
      slotById.set(memberId, slot);
    }
    write(slot, row);
  }

  // The last change applied, -1 before the first load; and the last one deleted from the table.
  let seen = -1;
  let pruned = 0;
  function prune(): void {
    forget.run(seen);
    pruned = seen;
  }

  const methods: Pick<RankingInputs, 'refresh' | 'slotOf'> = {
    refresh() {
      // Read before the rows, so a write landing in between is applied again next time, never missed.
      const latest = (lastChange.get() as number | null) ?? 0;
      if (seen < 0) {
        reloadWhole();
        seen = latest;
        prune();
        return;
      }
      if (latest <= seen) return;
      const members = changedSince.all(seen, latest) as number[];
      if (members.length > Math.max(RELOAD_WHOLE_MIN, inputs.slots * RELOAD_WHOLE_SHARE)) reloadWhole();
      else for (const memberId of members) reloadMember(memberId);
      if (numbersGiven() > NUMBERS_MIN + inputs.slots * NUMBERS_PER_MEMBER) reloadWhole();
      seen = latest;
      if (seen - pruned >= PRUNE_EVERY) prune();
    },
    slotOf(memberId) {
      return slotById.get(memberId) ?? -1;
    },
  };
  return Object.assign(inputs, methods);
}

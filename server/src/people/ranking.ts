import type { Db } from '../db';
import { createRankingInputs, type ColumnValue } from './ranking_inputs';

// The recommendation order.
//
// Candidates for a member are the other active members (status 1) of the other gender. Each candidate gets a
// key of three whole numbers, and candidates are ranked by it, smallest first:
//   1. unmet: how many of the member's partner criteria the candidate fails, plus how many of the candidate's
//      criteria the member fails (a criterion of 0, or an empty region, is no requirement and never fails).
//      So candidates who meet the member's wishes and whose wishes the member meets come first.
//   2. the match level, highest first: the number of match questions both answered alike, taken only when
//      both answered every question; otherwise the candidate ranks after every candidate with a level.
//   3. the member id, so the order is total and stable.
// GET "/people/getSingleRecommended" answers the candidate whose key follows the key of "lastId" (the
// candidate shown last), and the first candidate when "lastId" is 0, no longer a candidate, or was the last.
//
// What a criterion asks: height is a band of the partner's height in cm; education and income are a minimum
// (codes rise with the level); the region asks for the same province, and city and district where given;
// every other code asks for exactly that code.
//
// The keys are computed in memory from a copy of every member's inputs (`ranking_inputs.ts`), kept current
// through a change log, in one pass over the members that finds both the first candidate and the one after the
// cursor's key: no sort, no per-candidate allocation, and nothing to go stale.

type Kind = 'band' | 'minimum' | 'exact';

/** Codes that must equal the criterion; education and salary are minimums, height a band. */
const exactCodes = [
  'marital',
  'profession',
  'nationality',
  'body_type',
  'house_purchase',
  'car_purchase',
  'smoking',
  'drinking',
  'has_children',
  'want_children',
  'when_to_marry',
] as const;

/** The compared columns, by how a criterion is met; each region column asks for the same text. */
const criteriaKinds: readonly { column: string; kind: Kind }[] = [
  { column: 'height', kind: 'band' },
  { column: 'education', kind: 'minimum' },
  { column: 'salary', kind: 'minimum' },
  ...[...exactCodes, 'province', 'city', 'district'].map((column) => ({ column, kind: 'exact' as const })),
];
const WIDTH = criteriaKinds.length;

/** Whether the profile value `p` fails the criterion `c` (one that asks) of the kind; bands and minimums are numbers. */
function fails(kind: Kind, c: ColumnValue, p: ColumnValue): boolean {
  if (kind === 'exact') return p !== c;
  const [wanted, given] = [c as number, p as number];
  if (kind === 'band') return wanted === 7 ? given < 180 : given < 145 + 5 * wanted || given >= 150 + 5 * wanted;
  return given < wanted;
}

/** Marks left below a sheet number's same-answer count until it is worked out. */
const NOT_YET = 2;

export interface Ranking {
  /** The candidate after `lastId`, or the first when there is none after it; null when there is no candidate. */
  next(viewerId: number, lastId: number): number | null;
  /** 0 to 1, or null when either has not answered every question. */
  matchLevel(viewerId: number, otherId: number): number | null;
}

export function createRanking(db: Db): Ranking {
  const questionCount = (db.prepare('SELECT COUNT(*) AS n FROM match_questions').get() as { n: number }).n;
  const inputs = createRankingInputs(
    db,
    criteriaKinds.map(({ column }) => column),
    questionCount,
  );
  // Loaded now, at start, rather than in the first request.
  inputs.refresh();
  const sheets = db.prepare('SELECT member_id, sheet FROM member_answer_sheets WHERE member_id IN (?, ?)');

  return {
    next(viewerId, lastId) {
      inputs.refresh();
      const me = inputs.slotOf(viewerId);
      if (me < 0) return null;
      const { slots, id, gender, activeGender, profile, capacity, profileValues, criteria, askedCount, sheetOf } =
        inputs;
      const { criterionColumn, criterionValue } = inputs;
      if (gender[me] !== 1 && gender[me] !== 2) return null;
      const otherGender = 3 - gender[me];

      // Worked out once per number: whether a candidate's criterion fails the viewer's profile, and, for each
      // column the viewer asks in, whether a candidate's profile value there fails the viewer's criterion.
      const theirFailing = new Uint8Array(criterionValue.length);
      for (let n = 1; n < criterionValue.length; n++) {
        const k = criterionColumn[n];
        const mine = profileValues[k][profile[k * capacity + me]];
        if (fails(criteriaKinds[k].kind, criterionValue[n], mine)) theirFailing[n] = 1;
      }
      const asked = askedCount[me];
      const askedColumns = new Int32Array(asked);
      const askedStarts = new Int32Array(asked);
      let size = 0;
      for (let a = 0; a < asked; a++) {
        askedColumns[a] = criterionColumn[criteria[me * WIDTH + a]];
        askedStarts[a] = size;
        size += profileValues[askedColumns[a]].length;
      }
      const askedBases = askedColumns.map((k) => k * capacity);
      const myFailing = new Uint8Array(size);
      for (let a = 0; a < asked; a++) {
        const k = askedColumns[a];
        const wanted = criterionValue[criteria[me * WIDTH + a]];
        const column = profileValues[k];
        for (let n = 0; n < column.length; n++) {
          if (fails(criteriaKinds[k].kind, wanted, column[n])) myFailing[askedStarts[a] + n] = 1;
        }
      }
      const unmetOf = (slot: number): number => {
        let unmet = 0;
        const row = slot * WIDTH;
        for (let a = 0; a < asked; a++) unmet += myFailing[askedStarts[a] + profile[askedBases[a] + slot]];
        const theirs = askedCount[slot];
        for (let i = 0; i < theirs; i++) unmet += theirFailing[criteria[row + i]];
        return unmet;
      };

      // Minus the equal answers per sheet number, worked out when first met; 1 without a level.
      const mySheet = questionCount > 0 ? sheetOf[me] : 0;
      const negSameBySheet = new Int32Array(mySheet > 0 ? inputs.sheets.length : 1).fill(NOT_YET);
      negSameBySheet[0] = 1;
      const negSameOf = (slot: number): number => {
        const sheet = mySheet > 0 ? sheetOf[slot] : 0;
        let negSame = negSameBySheet[sheet];
        if (negSame === NOT_YET) {
          negSame = -sameAnswers(inputs.sheets[mySheet], inputs.sheets[sheet]);
          negSameBySheet[sheet] = negSame;
        }
        return negSame;
      };

      // The viewer is never of the other gender, so never its own candidate.
      const isCandidate = (slot: number) => activeGender[slot] === otherGender;

      // The first two parts of a key as one number (negSame runs from minus the question count to 1).
      const keyOf = (slot: number) => unmetOf(slot) * (questionCount + 2) + negSameOf(slot) + questionCount;

      // The cursor's key, when "lastId" is still a candidate.
      const cursor = inputs.slotOf(lastId);
      const hasCursor = cursor >= 0 && isCandidate(cursor);
      const cursorKey = hasCursor ? keyOf(cursor) : 0;
      const cursorId = hasCursor ? id[cursor] : 0;

      // One pass: the smallest key of all, and the smallest above the cursor's.
      let first = -1;
      let firstKey = 0;
      let after = -1;
      let afterKey = 0;
      for (let slot = 0; slot < slots; slot++) {
        if (!isCandidate(slot)) continue;
        const key = keyOf(slot);
        const memberId = id[slot];
        if (first < 0 || key < firstKey || (key === firstKey && memberId < id[first])) {
          first = slot;
          firstKey = key;
        }
        if (
          hasCursor &&
          (key > cursorKey || (key === cursorKey && memberId > cursorId)) &&
          (after < 0 || key < afterKey || (key === afterKey && memberId < id[after]))
        ) {
          after = slot;
          afterKey = key;
        }
      }
      const found = after >= 0 ? after : first;
      return found >= 0 ? id[found] : null;
    },

    matchLevel(viewerId, otherId) {
      const rows = sheets.all(viewerId, otherId) as { member_id: number; sheet: string }[];
      const a = rows.find((r) => r.member_id === viewerId)?.sheet;
      const b = rows.find((r) => r.member_id === otherId)?.sheet;
      return sameAnswersShare(a, b, questionCount);
    },
  };
}

/** The share of questions two complete answer sheets answer alike; null when either is missing or incomplete. */
export function sameAnswersShare(a: string | undefined, b: string | undefined, questionCount: number): number | null {
  const complete = (sheet: string | undefined): sheet is string =>
    sheet !== undefined && sheet.length === questionCount && !sheet.includes('-');
  if (questionCount === 0 || !complete(a) || !complete(b)) return null;
  return sameAnswers(a, b) / questionCount;
}

/** How many places two sheets of one length answer alike. */
function sameAnswers(a: string, b: string): number {
  let same = 0;
  for (let i = 0; i < a.length; i++) if (a[i] === b[i]) same += 1;
  return same;
}

import type { Db } from '../db';
import { noCriteria, type SelectionCriteriaRow } from '../records/selection_criteria';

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
// Both look-ups read one row per candidate through the gender index and compute the key in SQL, with the
// member's own profile, criteria and answer sheet bound as parameters; the second only keeps the row after
// the cursor's key (ORDER BY ... LIMIT 1 is a single pass, no sort of the whole list).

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

type CodeColumn = (typeof exactCodes)[number] | 'education' | 'salary';

/** SQL that counts the criteria (in `c.<column>` or a bound `@c_<column>`) the profile (`p.` or `@p_`) fails. */
function unmetExpression(criteria: (column: string) => string, profile: (column: string) => string): string {
  const terms: string[] = [];
  const h = criteria('height');
  terms.push(
    `(${h} BETWEEN 1 AND 6 AND (${profile('height')} < 145 + 5 * ${h} OR ${profile('height')} >= 150 + 5 * ${h}))`,
    `(${h} = 7 AND ${profile('height')} < 180)`,
  );
  for (const column of ['education', 'salary'] satisfies CodeColumn[]) {
    terms.push(`(${criteria(column)} > 0 AND ${profile(column)} < ${criteria(column)})`);
  }
  for (const column of exactCodes)
    terms.push(`(${criteria(column)} > 0 AND ${profile(column)} != ${criteria(column)})`);
  for (const column of ['province', 'city', 'district']) {
    terms.push(`(${criteria(column)} != '' AND ${profile(column)} != ${criteria(column)})`);
  }
  return terms.join(' + ');
}

/** SQL for the number of equal answers between the candidate's sheet `s.sheet` and the bound `@sheet`; -1 when either is incomplete. */
function sameAnswersExpression(questionCount: number): string {
  const complete = (sheet: string) => `(length(${sheet}) = ${questionCount} AND instr(${sheet}, '-') = 0)`;
  const same = Array.from(
    { length: questionCount },
    (_, i) => `(substr(s.sheet, ${i + 1}, 1) = substr(@sheet, ${i + 1}, 1))`,
  ).join(' + ');
  return `CASE WHEN s.sheet IS NOT NULL AND ${complete('s.sheet')} AND ${complete('@sheet')} THEN ${same} ELSE -1 END`;
}

const profileColumns = ['height', 'education', 'salary', ...exactCodes, 'province', 'city', 'district'] as const;
const criteriaColumns = profileColumns;

export interface RankKey {
  unmet: number;
  /** Minus the number of equal answers, or 1 when not comparable: ascending order ranks better levels first. */
  negSame: number;
  id: number;
}

interface Viewer {
  id: number;
  gender: number;
  params: Record<string, string | number>;
}

export interface Ranking {
  /** The candidate after `lastId`, or the first when there is none after it; null when there is no candidate. */
  next(viewerId: number, lastId: number): number | null;
  /** 0 to 1, or null when either has not answered every question. */
  matchLevel(viewerId: number, otherId: number): number | null;
}

export function createRanking(db: Db): Ranking {
  const questionCount = (db.prepare('SELECT COUNT(*) AS n FROM match_questions').get() as { n: number }).n;
  // The candidate's rank key, computed from its row and the bound viewer (columns "unmet" and "negSame").
  const rankKeyColumns = `
    (${unmetExpression(
      (c) => `coalesce(c.${c}, ${c === 'province' || c === 'city' || c === 'district' ? "''" : 0})`,
      (p) => `@p_${p}`,
    )}) + (${unmetExpression(
      (c) => `@c_${c}`,
      (p) => `p.${p}`,
    )}) AS unmet,
    -(${sameAnswersExpression(questionCount)}) AS negSame`;
  const keyOf = db.prepare(
    `SELECT p.member_id AS id, ${rankKeyColumns}
     FROM profiles p JOIN members m ON m.id = p.member_id
     LEFT JOIN selection_criteria c ON c.member_id = p.member_id
     LEFT JOIN member_answer_sheets s ON s.member_id = p.member_id
     WHERE p.gender = @otherGender AND m.status = 1 AND p.member_id != @viewerId AND p.member_id = @lastId`,
  );
  const after = db.prepare(
    `SELECT p.member_id AS id, ${rankKeyColumns}
     FROM profiles p JOIN members m ON m.id = p.member_id
     LEFT JOIN selection_criteria c ON c.member_id = p.member_id
     LEFT JOIN member_answer_sheets s ON s.member_id = p.member_id
     WHERE p.gender = @otherGender AND m.status = 1 AND p.member_id != @viewerId
       AND (unmet, negSame, p.member_id) > (@k_unmet, @k_negSame, @k_id)
     ORDER BY unmet, negSame, p.member_id LIMIT 1`,
  );
  const first = db.prepare(
    `SELECT p.member_id AS id, ${rankKeyColumns}
     FROM profiles p JOIN members m ON m.id = p.member_id
     LEFT JOIN selection_criteria c ON c.member_id = p.member_id
     LEFT JOIN member_answer_sheets s ON s.member_id = p.member_id
     WHERE p.gender = @otherGender AND m.status = 1 AND p.member_id != @viewerId
     ORDER BY unmet, negSame, p.member_id LIMIT 1`,
  );

  const viewerProfileColumns = profileColumns.map((c) => `p.${c}`).join(', ');
  const viewerCriteriaColumns = criteriaColumns.join(', ');
  const viewerProfile = db.prepare(
    `SELECT p.gender, ${viewerProfileColumns}, coalesce(s.sheet, '') AS sheet
     FROM profiles p LEFT JOIN member_answer_sheets s ON s.member_id = p.member_id WHERE p.member_id = ?`,
  );
  const viewerCriteria = db.prepare(`SELECT ${viewerCriteriaColumns} FROM selection_criteria WHERE member_id = ?`);
  const sheets = db.prepare('SELECT member_id, sheet FROM member_answer_sheets WHERE member_id IN (?, ?)');

  function viewer(id: number): Viewer | null {
    const profile = viewerProfile.get(id) as (Record<string, string | number> & { gender: number }) | undefined;
    if (!profile) return null;
    const criteria = (viewerCriteria.get(id) as Partial<SelectionCriteriaRow> | undefined) ?? noCriteria;
    const params: Record<string, string | number> = { viewerId: id, otherGender: 3 - profile.gender };
    params.sheet = profile.sheet;
    for (const column of profileColumns) params[`p_${column}`] = profile[column];
    for (const column of criteriaColumns) params[`c_${column}`] = (criteria as Record<string, string | number>)[column];
    return { id, gender: profile.gender, params };
  }

  return {
    next(viewerId, lastId) {
      const me = viewer(viewerId);
      if (!me || (me.gender !== 1 && me.gender !== 2)) return null;
      const key = lastId > 0 ? (keyOf.get({ ...me.params, lastId }) as RankKey | undefined) : undefined;
      if (key) {
        const row = after.get({ ...me.params, k_unmet: key.unmet, k_negSame: key.negSame, k_id: key.id }) as
          RankKey | undefined;
        if (row) return row.id;
      }
      const row = first.get(me.params) as RankKey | undefined;
      return row ? row.id : null;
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
  let same = 0;
  for (let i = 0; i < questionCount; i++) if (a[i] === b[i]) same += 1;
  return same / questionCount;
}

import type { Statement } from 'better-sqlite3';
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
// The key is computed in SQL, one row per candidate through the gender index, with the member's own profile,
// criteria and answer sheet bound as parameters; only the member's criteria that ask something are compared,
// and the keys are computed once (a materialized step) before the row after the cursor's key is picked.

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

/** The criteria columns, by how they are met. */
const criteriaKinds: readonly { column: string; kind: 'band' | 'minimum' | 'exact' | 'region' }[] = [
  { column: 'height', kind: 'band' },
  { column: 'education', kind: 'minimum' },
  { column: 'salary', kind: 'minimum' },
  ...exactCodes.map((column) => ({ column, kind: 'exact' as const })),
  ...['province', 'city', 'district'].map((column) => ({ column, kind: 'region' as const })),
];

/**
 * SQL that counts the criteria (`criteria(column)`) the profile (`profile(column)`) fails. With `asked`, only
 * those columns count and each is known to ask something; otherwise every column is checked for a requirement.
 */
function unmetExpression(
  criteria: (column: string) => string,
  profile: (column: string) => string,
  asked?: ReadonlySet<string>,
): string {
  const terms: string[] = [];
  for (const { column, kind } of criteriaKinds) {
    if (asked && !asked.has(column)) continue;
    const c = criteria(column);
    const p = profile(column);
    const set = asked ? '' : kind === 'region' ? `${c} != '' AND ` : `${c} > 0 AND `;
    if (kind === 'band') {
      terms.push(
        `(${set}(CASE WHEN ${c} = 7 THEN ${p} < 180 ELSE ${p} < 145 + 5 * ${c} OR ${p} >= 150 + 5 * ${c} END))`,
      );
    } else if (kind === 'minimum') {
      terms.push(`(${set}${p} < ${c})`);
    } else {
      terms.push(`(${set}${p} != ${c})`);
    }
  }
  return terms.length > 0 ? terms.join(' + ') : '0';
}

/** SQL for the number of answers the candidate's sheet `s.sheet` shares with the bound complete `@sheet`; -1 when the candidate's is incomplete. */
function sameAnswersExpression(questionCount: number): string {
  const same = Array.from(
    { length: questionCount },
    (_, i) => `(substr(s.sheet, ${i + 1}, 1) = substr(@sheet, ${i + 1}, 1))`,
  ).join(' + ');
  return `CASE WHEN length(s.sheet) = ${questionCount} AND instr(s.sheet, '-') = 0 THEN ${same} ELSE -1 END`;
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
  /** The criteria columns that ask something. */
  asked: Set<string>;
  sheetComplete: boolean;
}

interface Statements {
  keyOf: Statement;
  after: Statement;
  first: Statement;
}

export interface Ranking {
  /** The candidate after `lastId`, or the first when there is none after it; null when there is no candidate. */
  next(viewerId: number, lastId: number): number | null;
  /** 0 to 1, or null when either has not answered every question. */
  matchLevel(viewerId: number, otherId: number): number | null;
}

export function createRanking(db: Db): Ranking {
  const questionCount = (db.prepare('SELECT COUNT(*) AS n FROM match_questions').get() as { n: number }).n;
  // The statements depend on the viewer's shape only (which criteria ask something, whether the answer sheet
  // is complete), so terms that can't count are left out of the per-candidate work. Kept per shape.
  const byShape = new Map<string, Statements>();
  function statementsFor(asked: ReadonlySet<string>, sheetComplete: boolean): Statements {
    const shape = `${[...asked].sort().join(',')}|${sheetComplete}`;
    let found = byShape.get(shape);
    if (found) return found;
    // The candidate's rank key from its row and the bound viewer (columns "unmet" and "negSame").
    const rankKeyColumns = `
      (${unmetExpression(
        (c) => `@c_${c}`,
        (p) => `p.${p}`,
        asked,
      )}) + (CASE WHEN c.member_id IS NULL THEN 0 ELSE ${unmetExpression(
        (c) => `c.${c}`,
        (p) => `@p_${p}`,
      )} END) AS unmet,
      ${sheetComplete ? `-(${sameAnswersExpression(questionCount)})` : '1'} AS negSame`;
    found = {
      keyOf: db.prepare(
        `SELECT p.member_id AS id, ${rankKeyColumns}
         FROM profiles p JOIN members m ON m.id = p.member_id
         LEFT JOIN selection_criteria c ON c.member_id = p.member_id
         LEFT JOIN member_answer_sheets s ON s.member_id = p.member_id
         WHERE p.gender = @otherGender AND m.status = 1 AND p.member_id != @viewerId AND p.member_id = @lastId`,
      ),
      // Materialized, so each candidate's key is computed once rather than again for the filter and the order.
      after: db.prepare(
        `WITH ranked AS MATERIALIZED (
           SELECT p.member_id AS id, ${rankKeyColumns}
           FROM profiles p JOIN members m ON m.id = p.member_id
           LEFT JOIN selection_criteria c ON c.member_id = p.member_id
           LEFT JOIN member_answer_sheets s ON s.member_id = p.member_id
           WHERE p.gender = @otherGender AND m.status = 1 AND p.member_id != @viewerId)
         SELECT id, unmet, negSame FROM ranked WHERE (unmet, negSame, id) > (@k_unmet, @k_negSame, @k_id)
         ORDER BY unmet, negSame, id LIMIT 1`,
      ),
      first: db.prepare(
        `WITH ranked AS MATERIALIZED (
           SELECT p.member_id AS id, ${rankKeyColumns}
           FROM profiles p JOIN members m ON m.id = p.member_id
           LEFT JOIN selection_criteria c ON c.member_id = p.member_id
           LEFT JOIN member_answer_sheets s ON s.member_id = p.member_id
           WHERE p.gender = @otherGender AND m.status = 1 AND p.member_id != @viewerId)
         SELECT id, unmet, negSame FROM ranked ORDER BY unmet, negSame, id LIMIT 1`,
      ),
    };
    if (byShape.size >= 64) byShape.clear();
    byShape.set(shape, found);
    return found;
  }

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
    const asked = new Set<string>();
    for (const column of criteriaColumns) {
      const value = (criteria as Record<string, string | number>)[column];
      params[`c_${column}`] = value;
      if (value !== 0 && value !== '') asked.add(column);
    }
    const sheet = String(profile.sheet);
    const sheetComplete = sheet.length === questionCount && !sheet.includes('-');
    return { id, gender: profile.gender, params, asked, sheetComplete };
  }

  return {
    next(viewerId, lastId) {
      const me = viewer(viewerId);
      if (!me || (me.gender !== 1 && me.gender !== 2)) return null;
      const { keyOf, after, first } = statementsFor(me.asked, me.sheetComplete);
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

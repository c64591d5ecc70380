import type { Writable } from '../../../app/src/api/json_codec';

// Reply builders for match questions and a member's answers, keys in the order the app reads them.

export interface MatchQuestionRow {
  id: number;
  question: string;
  a: string;
  b: string;
  c: string;
  d: string;
}

export interface MatchAnswerRow {
  id: number;
  member_id: number;
  question_id: number;
  answer: string;
}

export function matchQuestionRecord(row: MatchQuestionRow): Writable {
  return { id: row.id, question: row.question, a: row.a, b: row.b, c: row.c, d: row.d };
}

export function matchQuestionAnswerRecord(row: MatchAnswerRow): Writable {
  return { id: row.id, userId: row.member_id, questionId: row.question_id, answer: row.answer };
}

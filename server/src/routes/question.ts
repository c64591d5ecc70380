/*
 * Lists the match questions and keeps each member's answers to them. Questions are read from the
 * database on each request, both for the list and for checking submitted answers. An update goes
 * through two stages: every entry is checked and collected in memory, and only then are the
 * answers written.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { requireMember } from '../auth';
import { messages, ok, Refusal } from '../http/envelope';
import { BodyReader } from '../http/input';
import { localIsoNow } from '../time';
import {
  matchQuestionAnswerRecord,
  matchQuestionRecord,
  type MatchAnswerRow,
  type MatchQuestionRow,
} from '../records/match_question';

/**
 * The order must match the array of option texts in offers(), which is read by the same index.
 */
const letters = ['A', 'B', 'C', 'D'] as const;

/** Whether a question offers the option of this letter: a blank option text is not offered. */
export function offers(question: MatchQuestionRow, letter: string): boolean {
  // The cast only satisfies the type of indexOf; an unknown letter gives -1. "C" gives 2 and so
  // reads question.c, while a lower-case "c" is not offered.
  const index = letters.indexOf(letter as (typeof letters)[number]);
  if (index < 0) return false;
  const text = [question.a, question.b, question.c, question.d][index];
  return text.trim() !== '';
}

export function questionRoutes(api: FastifyInstance, { db }: ServiceContext): void {
  const allQuestions = db.prepare('SELECT id, question, a, b, c, d FROM match_questions ORDER BY id');
  // The conflict clause needs a unique constraint on (member_id, question_id). Answering again
  // updates the existing row, which keeps its id.
  const upsert = db.prepare(
    `INSERT INTO match_answers (member_id, question_id, answer, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (member_id, question_id) DO UPDATE SET answer = excluded.answer, updated_at = excluded.updated_at`,
  );

  api.get('/question/getQuestions', async (request) => {
    requireMember(db, request);
    return ok((allQuestions.all() as MatchQuestionRow[]).map(matchQuestionRecord));
  });

  api.get('/question/getMyAnswers', async (request) => {
    const memberId = requireMember(db, request);
    const rows = db
      .prepare('SELECT id, member_id, question_id, answer FROM match_answers WHERE member_id = ? ORDER BY question_id')
      .all(memberId) as MatchAnswerRow[];
    return ok(rows.map(matchQuestionAnswerRecord));
  });

  // The body is an array of {questionId, answer}; a later entry for the same question wins.
  api.post('/question/updateAnswers', async (request) => {
    const memberId = requireMember(db, request);
    if (!Array.isArray(request.body)) throw new Refusal(messages.badBody);
    const questions = new Map((allQuestions.all() as MatchQuestionRow[]).map((q) => [q.id, q]));
    const answers = new Map<number, string>();
    // Nothing is written inside this loop, so one bad entry refuses the whole body and leaves
    // earlier answers as they were. An empty array passes and writes nothing.
    for (const element of request.body as unknown[]) {
      const entry = new BodyReader(element);
      const questionId = entry.int('questionId');
      const answer = entry.text('answer');
      const question = questions.get(questionId);
      if (!question) throw new Refusal('问题不存在');
      if (!offers(question, answer)) throw new Refusal('答案不是该问题的选项');
      answers.set(questionId, answer);
    }
    const now = localIsoNow();
    // Either all the answers are stored or none, and they share one timestamp.
    db.transaction(() => {
      for (const [questionId, answer] of answers) upsert.run(memberId, questionId, answer, now);
    })();
    return ok();
  });
}

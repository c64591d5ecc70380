import type { Writable } from '../../api/json_codec';
import { answersBody, QuestionAnswerRequest } from '../../entity/requests';

// Which options a match question offers, the stored answers, and what counts as a change.

export interface QuestionView {
  id: number;
  question: string;
  a: string;
  b: string;
  c: string;
  d: string;
  answer: string;
}

export type Letter = 'A' | 'B' | 'C' | 'D';

/** A and B always; C and D only when their text isn't blank. */
export function offeredOptions(q: Pick<QuestionView, 'a' | 'b' | 'c' | 'd'>): { letter: Letter; text: string }[] {
  const options: { letter: Letter; text: string }[] = [
    { letter: 'A', text: q.a },
    { letter: 'B', text: q.b },
  ];
  if (q.c.trim() !== '') options.push({ letter: 'C', text: q.c });
  if (q.d.trim() !== '') options.push({ letter: 'D', text: q.d });
  return options;
}

/** Question id to letter, taking the answers in order so a later one for the same question wins. */
export function answerMap(answers: readonly { questionId: number; answer: string }[]): Map<number, string> {
  const map = new Map<number, string>();
  for (const a of answers) map.set(a.questionId, a.answer);
  return map;
}

export function withSavedAnswers<T extends QuestionView>(questions: readonly T[], saved: Map<number, string>): T[] {
  return questions.map((q) => ({ ...q, answer: saved.get(q.id) ?? '' }));
}

export function answersChanged(questions: readonly QuestionView[], saved: Map<number, string>): boolean {
  return questions.some((q) => q.answer !== (saved.get(q.id) ?? ''));
}

/** The first question without an answer, or null when every one has one. */
export function firstUnanswered<T extends QuestionView>(questions: readonly T[]): T | null {
  return questions.find((q) => q.answer === '') ?? null;
}

/** The save body: one {questionId, answer} per question, in question order. */
export function answersRequestBody(questions: readonly QuestionView[]): Writable {
  return answersBody(questions.map((q) => new QuestionAnswerRequest({ questionId: q.id, answer: q.answer })));
}

/*
 * Checks the rules behind the question screen without rendering anything: which options are
 * offered, how stored answers are merged in, what counts as a change and which question is still
 * open. A small factory builds the questions, and the tests of stored answers share one map that
 * they only read.
 */
import { describe, expect, it } from 'vitest';
import {
  answerMap,
  answersChanged,
  firstUnanswered,
  offeredOptions,
  withSavedAnswers,
  type QuestionView,
} from './match_question_answers';

/**
 * c, d and answer are blank unless given, so a case names only what it is about.
 */
const q = (id: number, c = '', d = '', answer = ''): QuestionView => ({
  id,
  question: `问题${id}`,
  a: '甲',
  b: '乙',
  c,
  d,
  answer,
});

describe('offered options', () => {
  it.each([
    ['blank c and d', q(1), ['A', 'B']],
    ['blank c, real d', q(1, '', '丁'), ['A', 'B', 'D']],
    ['c of spaces only', q(1, '   ', ''), ['A', 'B']],
    ['all four', q(1, '丙', '丁'), ['A', 'B', 'C', 'D']],
  ])('%s', (_name, question, letters) => {
    expect(offeredOptions(question).map((o) => o.letter)).toEqual(letters);
  });
});

describe('stored answers', () => {
  // Question 1 comes twice and 99 belongs to no question below, so the map is 1 → 'B', 2 → 'C', 99
  // → 'A'.
  const saved = answerMap([
    { questionId: 1, answer: 'A' },
    { questionId: 2, answer: 'C' },
    { questionId: 1, answer: 'B' },
    { questionId: 99, answer: 'A' },
  ]);

  it('takes the later of two answers for one question and keeps answers of unknown questions in the map only', () => {
    const questions = withSavedAnswers([q(1), q(2), q(3)], saved);
    expect(questions.map((x) => x.answer)).toEqual(['B', 'C', '']);
    expect(saved.get(99)).toBe('A');
  });

  it.each<[string, string[], boolean]>([
    ['as loaded', ['B', 'C', ''], false],
    ['one picked', ['B', 'C', 'A'], true],
    ['one changed', ['A', 'C', ''], true],
  ])('answers %s: changed is %s', (_name, answers, changed) => {
    // Answers are assigned by position, index 0 to question 1. Question 3 has nothing stored, so
    // '' is its unchanged value.
    const questions = [q(1), q(2), q(3)].map((x, i) => ({ ...x, answer: answers[i] }));
    expect(answersChanged(questions, saved)).toBe(changed);
  });

  it('finds the first unanswered question wherever it is; a letter not offered counts as answered', () => {
    expect(firstUnanswered([q(1, '', '', 'A'), q(2), q(3)])?.id).toBe(2);
    expect(firstUnanswered([q(1), q(2, '', '', 'A')])?.id).toBe(1);
    expect(firstUnanswered([q(1, '', '', 'C'), q(2, '', '', 'D')])).toBeNull();
    // An empty list gives null just like a fully answered one, which is why _submit tests for no
    // questions separately.
    expect(firstUnanswered([])).toBeNull();
  });
});

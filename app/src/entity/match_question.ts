import type { JsonObject } from '../api/json_codec';
import { MapReader, type Fields } from './read';

/** One match question; an option that is blank after trimming does not exist. */
export class MatchQuestion {
  id!: number;
  question!: string;
  a!: string;
  b!: string;
  c!: string;
  d!: string;
  /** The chosen letter ("A" to "D"), "" until the member picks one or the stored answers are loaded. */
  answer = '';

  constructor(fields: Omit<Fields<MatchQuestion>, 'answer'>) {
    Object.assign(this, fields);
  }

  static fromMap(map: JsonObject): MatchQuestion {
    const r = new MapReader('MatchQuestion', map);
    return new MatchQuestion({
      id: r.integer('id'),
      question: r.text('question'),
      a: r.text('a'),
      b: r.text('b'),
      c: r.text('c'),
      d: r.text('d'),
    });
  }
}

/** The signed-in member's stored answer to one question. */
export class MatchQuestionAnswer {
  questionId!: number;
  answer!: string;

  constructor(fields: Fields<MatchQuestionAnswer>) {
    Object.assign(this, fields);
  }

  static fromMap(map: JsonObject): MatchQuestionAnswer {
    const r = new MapReader('MatchQuestionAnswer', map);
    r.integer('id');
    r.integer('userId');
    const questionId = r.integer('questionId');
    const answer = r.text('answer');
    return new MatchQuestionAnswer({ questionId, answer });
  }
}

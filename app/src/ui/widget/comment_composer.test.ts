/*
 * Checks how a comment target and the typed text become the JSON body to post, and when no body is
 * made.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson } from '../../api/json_codec';
import { commentRequest, detailTarget, replyTarget } from './comment_composer';

describe('the comment body', () => {
  it.each([
    [
      'a comment on the moment',
      detailTarget(7, 0),
      '  很好看\n',
      '{"feedId":7,"parentCommentId":0,"replyToCommentId":0,"content":"很好看"}',
    ],
    [
      'a reply to a comment',
      detailTarget(7, 31),
      ' 谢谢 ',
      '{"feedId":7,"parentCommentId":31,"replyToCommentId":31,"content":"谢谢"}',
    ],
    [
      'a reply to a reply',
      replyTarget(7, 31, 45, '晚风'),
      '同意  ',
      '{"feedId":7,"parentCommentId":31,"replyToCommentId":45,"content":"回复 晚风：同意"}',
    ],
  ])('%s', (_name, target, typed, body) => {
    // Compares the encoded string, so key order counts as well as values.
    expect(encodeJson(commentRequest(target, typed)!.toMap())).toBe(body);
  });

  it.each([
    ['nothing typed', detailTarget(7, 0), ''],
    ['only spaces', detailTarget(7, 31), ' \n\t '],
    ['only the reply prefix, the typed part erased', replyTarget(7, 31, 45, '晚风'), '   '],
  ])('is refused when %s', (_name, target, typed) => {
    // Emptiness is judged on the typed part alone; the third row's prefix would otherwise make its
    // content non-empty.
    expect(commentRequest(target, typed)).toBeNull();
  });
});

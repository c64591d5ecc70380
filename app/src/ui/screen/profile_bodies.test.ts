/*
 * Pins the exact JSON text sent for the profile, the selection criteria and the match answers.
 * Each case passes form data through the body builder and encodeJson and compares whole strings,
 * so key order and number format count as much as the values.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson } from '../../api/json_codec';
import { SelectionCriteria } from '../../entity/selection_criteria';
import { initialProfileForm, profileRequest } from './edit_profile_form';
import { answersRequestBody } from './match_question_answers';
import { copyCriteria, emptyCriteria } from './my_selection_criteria_form';

describe('request bodies the screens send', () => {
  it('writes the profile with its 25 keys in order, the birthday as a local date and the weight as a real', () => {
    // At 23:30 local time a conversion to UTC would give 8 May in a zone behind UTC; the expected
    // text keeps 7 May. Weight 60 must come out as 60.0, while height 170 stays an integer.
    const form = {
      ...initialProfileForm(new Date(1990, 4, 7, 23, 30)),
      name: '周文',
      height: 170,
      weight: 60,
      bio: '你好',
      province: '北京市',
    };
    expect(encodeJson(profileRequest(form).toMap())).toBe(
      '{"name":"周文","birthday":"1990-05-07","gender":0,"height":170,"weight":60.0,"marital":0,"education":0,' +
        '"profession":0,"salary":0,"province":"北京市","city":"","district":"","bio":"你好","nationality":0,"bodyType":0,' +
        '"housePurchase":0,"carPurchase":0,"smoking":0,"drinking":0,"hasChildren":0,"wantChildren":0,"whenToMarry":0,' +
        '"origProvince":"","origCity":"","origDistrict":""}',
    );
  });

  it('writes the criteria in field order, not screen order', () => {
    const form = { ...emptyCriteria(), whenToMarry: 4, height: 7, province: '河北省', city: '唐山市' };
    // Fields left at their defaults are sent too.
    expect(encodeJson(new SelectionCriteria(copyCriteria(form)).toMap())).toBe(
      '{"height":7,"marital":0,"education":0,"profession":0,"salary":0,"province":"河北省","city":"唐山市","district":"",' +
        '"nationality":0,"bodyType":0,"housePurchase":0,"carPurchase":0,"smoking":0,"drinking":0,"hasChildren":0,' +
        '"wantChildren":0,"whenToMarry":4}',
    );
  });

  it('writes the answers as an array in question order', () => {
    // Ids 3 and 1 show that the list's order is kept and not sorted; the question and option texts
    // aren't sent.
    const q = (id: number, answer: string) => ({ id, question: '', a: '', b: '', c: '', d: '', answer });
    expect(encodeJson(answersRequestBody([q(3, 'B'), q(1, 'D')]))).toBe(
      '[{"questionId":3,"answer":"B"},{"questionId":1,"answer":"D"}]',
    );
  });
});

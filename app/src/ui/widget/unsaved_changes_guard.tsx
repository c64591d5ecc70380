import type { AppNavigator } from '../../platform/navigator';
import { askConfirm, type ConfirmQuestion } from './confirm_dialog';

/** The questions asked before an edit screen closes with unsaved edits. */
export const leaveQuestions = {
  profile: { title: '保存资料', content: '对个人资料的修改尚未保存，确定要退回吗？' },
  criteria: { title: '保存资料', content: '对择偶条件的修改尚未保存，确定要退回吗？' },
  answers: { title: '保存回答', content: '对问题的回答改动尚未保存，确定要退回吗？' },
} as const satisfies Record<string, ConfirmQuestion>;

/** The keys whose form value differs from the loaded one, compared with `same` (value equality by default). */
export function changedKeys<T extends object, K extends keyof T>(
  form: T,
  loaded: T,
  keys: readonly K[],
  same: (a: T[K], b: T[K]) => boolean = Object.is,
): K[] {
  return keys.filter((key) => !same(form[key], loaded[key]));
}

/**
 * The guard of an edit screen: with nothing loaded yet there is nothing the member could lose, so it
 * closes; with no difference it closes; otherwise the member is asked ("确定" leaves, anything else stays).
 */
export async function mayLeave(
  navigator: AppNavigator,
  hasLoaded: boolean,
  changed: () => boolean,
  question: ConfirmQuestion,
): Promise<boolean> {
  if (!hasLoaded || !changed()) return true;
  return askConfirm(navigator, question);
}

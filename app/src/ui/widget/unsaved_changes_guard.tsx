import { Dialog } from 'antd-mobile';
import { modalRoute, type AppNavigator } from '../../platform/navigator';

/** The question asked before an edit screen closes with unsaved edits. */
export interface LeaveQuestion {
  title: string;
  content: string;
}

export const leaveQuestions = {
  profile: { title: '保存资料', content: '对个人资料的修改尚未保存，确定要退回吗？' },
  criteria: { title: '保存资料', content: '对择偶条件的修改尚未保存，确定要退回吗？' },
  answers: { title: '保存回答', content: '对问题的回答改动尚未保存，确定要退回吗？' },
} as const satisfies Record<string, LeaveQuestion>;

/** A field whose form value differs from the loaded one, compared with `same` (value equality by default). */
export function changedKeys<T extends object>(
  form: T,
  loaded: T,
  keys: readonly (keyof T)[],
  same: (key: keyof T, a: unknown, b: unknown) => boolean = (_key, a, b) => Object.is(a, b),
): (keyof T)[] {
  return keys.filter((key) => !same(key, form[key], loaded[key]));
}

/** Asks the question; "确定" leaves (true), "取消", a tap outside or the back key stay (false). */
export function askToLeave(navigator: AppNavigator, question: LeaveQuestion): Promise<boolean> {
  return navigator
    .push(
      modalRoute<boolean>((modal) => (
        <Dialog
          visible
          title={question.title}
          content={question.content}
          closeOnMaskClick
          onClose={() => modal.close(false)}
          getContainer={() => modal.container()}
          actions={[
            [
              { key: 'cancel', text: '取消', onClick: () => modal.close(false) },
              { key: 'ok', text: '确定', bold: true, onClick: () => modal.close(true) },
            ],
          ]}
        />
      )),
    )
    .then((result) => result === true);
}

/**
 * The guard of an edit screen: with nothing loaded yet there is nothing the member could lose, so it
 * closes; with no difference it closes; otherwise the member is asked.
 */
export async function mayLeave(
  navigator: AppNavigator,
  hasLoaded: boolean,
  changed: () => boolean,
  question: LeaveQuestion,
): Promise<boolean> {
  if (!hasLoaded || !changed()) return true;
  return askToLeave(navigator, question);
}

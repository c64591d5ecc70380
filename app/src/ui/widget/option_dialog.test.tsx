/*
 * Checks which number a chooser gives for each way of closing it, first on the pure optionResult
 * and then on the dialog shown through a navigator. The dialog tests keep the promise's result in
 * a variable, tap options and close the dialog, then compare the number.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppNavigator, NavigatorView } from '../../platform/navigator';
import { optionResult, showOptionDialog, type OptionConvention } from './option_dialog';

describe('option conventions', () => {
  // "profile" adds one to the position (2 gives 3), which frees 0 to mean no change; "criteria"
  // keeps the position, so no change has to be -1.
  it.each<[OptionConvention, number | null, boolean, number]>([
    ['profile', 2, true, 3],
    ['profile', 0, true, 1],
    ['profile', null, true, 0],
    ['profile', 2, false, 0],
    ['criteria', 0, true, 0],
    ['criteria', 3, true, 3],
    ['criteria', null, true, 0],
    ['criteria', 3, false, -1],
    ['criteria', null, false, -1],
  ])('%s: picked %s, confirmed %s gives %s', (convention, picked, confirmed, result) => {
    expect(optionResult(convention, picked, confirmed)).toBe(result);
  });
});

function mount() {
  const navigator = new AppNavigator({ '/': () => <div>home</div> });
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

describe('option dialog', () => {
  it.each<[OptionConvention, string[], string, number]>([
    ['profile', ['女'], '确定', 2],
    ['profile', [], '确定', 0],
    ['profile', ['女'], '取消', 0],
    ['criteria', [], '确定', 0],
    ['criteria', ['男'], '确定', 1],
    ['criteria', ['男'], '取消', -1],
  ])('%s: tapping %j then %s gives %s', async (convention, taps, button, expected) => {
    const navigator = mount();
    // The same label sits at different positions: "男" is 0 under "profile" but 1 under "criteria",
    // after "不限".
    const options = convention === 'profile' ? ['男', '女'] : ['不限', '男', '女'];
    let result: number | undefined;
    await act(async () => {
      // Not awaited, since the promise settles only once the dialog closes and waiting here would
      // hang.
      void showOptionDialog(navigator, '性别', options, convention).then((r) => (result = r));
    });
    expect(await screen.findByText('性别')).toBeTruthy();
    // Nothing is marked when the dialog opens.
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
    for (const text of taps) fireEvent.click(screen.getByRole('button', { name: text }));
    // The async act lets the `then` callback run before `result` is read.
    await act(async () => {
      fireEvent.click(screen.getByText(button));
    });
    expect(result).toBe(expected);
    // Only the home route is left, so the dialog's own route is gone.
    expect(navigator.routes).toHaveLength(1);
  });

  it('the back key closes it with no change', async () => {
    const navigator = mount();
    let result: number | undefined;
    await act(async () => {
      void showOptionDialog(navigator, '学历', ['不限', '本科'], 'criteria').then((r) => (result = r));
    });
    // Picks position 1 first, to show that a pick is dropped without "确定".
    fireEvent.click(await screen.findByRole('button', { name: '本科' }));
    await act(async () => {
      await navigator.handleBack();
    });
    expect(result).toBe(-1);
  });
});

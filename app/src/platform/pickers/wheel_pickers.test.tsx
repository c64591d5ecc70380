/*
 * Checks the pure helpers for starting texts, date bounds and number columns on plain values, then
 * drives the antd-mobile pickers through a real navigator in a rendered page. A picker test mounts
 * a navigator with one blank page, asks for a pick without awaiting it, waits for the sheet to
 * appear, reads the preselected wheel entries from the DOM and presses a button or goes back. Only
 * then does it await the pick's promise, which stays pending while the sheet is open.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppNavigator, NavigatorView } from '../navigator';
import { AntdWheelPickers } from './antd_wheel_pickers';
import { clampDate, numberColumn, startingTexts } from './wheel_pickers';

describe('startingTexts', () => {
  // Each row holds the columns, the wanted texts and the expected start. Columns are judged
  // separately: with '0' and '5' wanted, '0' is not in the first column, which falls back to '20',
  // while the second keeps '5'. An empty selection gives undefined for each column, so each starts
  // at its first entry.
  it.each([
    [[['a', 'b', 'c']], ['b'], ['b']],
    [[['a', 'b', 'c']], ['z'], ['a']],
    [
      [
        ['20', '60', '200'],
        ['0', '5', '9'],
      ],
      ['60', '5'],
      ['60', '5'],
    ],
    [
      [
        ['20', '60', '200'],
        ['0', '5', '9'],
      ],
      ['0', '5'],
      ['20', '5'],
    ],
    [
      [
        ['20', '60'],
        ['0', '5'],
      ],
      [],
      ['20', '0'],
    ],
  ])('columns %j with %j start at %j', (columns, selected, expected) => {
    expect(startingTexts(columns, selected)).toEqual(expected);
  });

  it('keeps a date within its bounds', () => {
    const min = new Date(1900, 0, 1);
    // Date months count from zero, so 11 is December.
    const max = new Date(2026, 11, 21);
    expect(clampDate(new Date(1800, 5, 1), min, max)).toEqual(min);
    expect(clampDate(new Date(2030, 0, 1), min, max)).toEqual(max);
    expect(clampDate(new Date(2000, 0, 1), min, max)).toEqual(new Date(2000, 0, 1));
  });

  it('makes number columns with both ends', () => {
    // Both ends count: 272 - 100 + 1 = 173 entries.
    expect(numberColumn(100, 272)).toHaveLength(173);
    expect(numberColumn(20, 200).at(-1)).toBe('200');
  });
});

function Blank() {
  return <p>page</p>;
}

function mount() {
  const navigator = new AppNavigator({ '/': Blank });
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

/**
 * Reads the DOM afresh on each call. A missing column or selection gives undefined, so the
 * expectation fails with a readable difference instead of a thrown error.
 */
const selectedIn = (column: number) =>
  document.querySelectorAll('.adm-picker-view-column')[column]?.querySelector('[data-selected="true"]')?.textContent;

/**
 * 0 turns off user-event's pointer-events check, so a click goes through even where a style sets
 * pointer-events to none.
 */
const user = userEvent.setup({ pointerEventsCheck: 0 });

describe('the antd-mobile pickers', () => {
  // Shared by the tests below, so any state it keeps between calls carries over from one test to
  // the next.
  const pickers = new AntdWheelPickers();

  it('open as a modal route in that route’s layer, preselected, and confirm hands the texts back', async () => {
    const navigator = mount();
    let result: Promise<string[] | null> | undefined;
    // The braces keep the callback from returning the promise: act would otherwise wait for a pick
    // that settles only after the click further down.
    act(() => {
      result = pickers.pickColumns(navigator, {
        title: '体重（千克）',
        columns: [numberColumn(20, 200), numberColumn(0, 9)],
        selected: ['60', '5'],
      });
    });
    await screen.findByText('体重（千克）');
    expect(navigator.describe().map((r) => r.kind)).toEqual(['page', 'modal']);
    // routes[0] is the blank page and routes[1] the sheet; finding the picker inside that route's
    // element shows it was not rendered elsewhere in the document.
    expect(navigator.routes[1].element?.querySelector('.adm-picker')).not.toBeNull();
    expect(selectedIn(0)).toBe('60');
    expect(selectedIn(1)).toBe('5');
    await user.click(screen.getByText('确定'));
    expect(await result).toEqual(['60', '5']);
    // The answer may arrive before the route is gone, so the removal is polled for.
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
  });

  it('gives null on cancel and on the back key', async () => {
    const navigator = mount();
    let first: Promise<string[] | null> | undefined;
    act(() => {
      first = pickers.pickColumns(navigator, {
        title: '身高（厘米）',
        columns: [numberColumn(100, 272)],
        selected: ['0'],
      });
    });
    await screen.findByText('身高（厘米）');
    // '0' is not among 100 to 272, so the wheel falls back to its first entry.
    expect(selectedIn(0)).toBe('100');
    await user.click(screen.getByText('取消'));
    expect(await first).toBeNull();
    // The next sheet has the same title, so the first must be gone or the lookup could match the
    // old one.
    await waitFor(() => expect(navigator.routes).toHaveLength(1));

    let second: Promise<string[] | null> | undefined;
    act(() => {
      second = pickers.pickColumns(navigator, {
        title: '身高（厘米）',
        columns: [numberColumn(100, 272)],
        selected: ['170'],
      });
    });
    await screen.findByText('身高（厘米）');
    await act(async () => {
      await navigator.handleBack();
    });
    expect(await second).toBeNull();
  });

  it('open one sheet at a time: a second tap while one is opening or open gets null', async () => {
    const navigator = mount();
    const request = { title: '身高（厘米）', columns: [numberColumn(100, 272)], selected: ['170'] };
    let first: Promise<string[] | null> | undefined;
    let second: Promise<unknown> | undefined;
    let third: Promise<unknown> | undefined;
    // All three picks are asked for in one synchronous run, before the first sheet can render. The
    // zero timeout then gives pending promises and state updates a turn inside act.
    await act(async () => {
      first = pickers.pickColumns(navigator, request);
      second = pickers.pickDate(navigator, { min: new Date(1900, 0, 1), max: new Date(), initial: new Date() });
      third = pickers.pickRegion(navigator, { province: '北京市', city: '市辖区', district: '东城区' });
      await new Promise((r) => setTimeout(r, 0));
    });
    // These two settle while the first sheet is still open; the first is answered only by the
    // click below.
    expect(await second).toBeNull();
    expect(await third).toBeNull();
    expect(navigator.describe().map((r) => r.kind)).toEqual(['page', 'modal']);
    await user.click(await screen.findByText('确定'));
    expect(await first).toEqual(['170']);
    await waitFor(() => expect(navigator.routes).toHaveLength(1));

    // Once the first has answered, the next tap opens again.
    let again: Promise<string[] | null> | undefined;
    act(() => {
      again = pickers.pickColumns(navigator, request);
    });
    await user.click(await screen.findByText('取消'));
    expect(await again).toBeNull();
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
  });

  it('picks a date starting at the given day', async () => {
    const navigator = mount();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = pickers.pickDate(navigator, {
        min: new Date(1900, 0, 1),
        max: new Date(),
        initial: new Date(2000, 0, 1),
      });
    });
    await screen.findByText('确定');
    // The wheels count months from one, unlike Date: month 0 of the request shows as '1' and comes
    // back as 1.
    expect([selectedIn(0), selectedIn(1), selectedIn(2)]).toEqual(['2000', '1', '1']);
    await user.click(screen.getByText('确定'));
    expect(await result).toEqual({ year: 2000, month: 1, day: 1 });
  });

  it('picks a region and leaves the district out for a city without districts', async () => {
    const navigator = mount();
    let result: Promise<unknown> | undefined;
    await act(async () => {
      result = pickers.pickRegion(navigator, { province: '广东省', city: '东莞市', district: '' });
      await new Promise((r) => setTimeout(r, 0));
    });
    await screen.findByText('确定');
    expect([selectedIn(0), selectedIn(1)]).toEqual(['广东省', '东莞市']);
    await user.click(screen.getByText('确定'));
    // toEqual treats a key holding undefined like an absent one, so either form of a left-out
    // district passes.
    expect(await result).toEqual({ province: '广东省', city: '东莞市' });
  });

  it('starts the region at the given texts', async () => {
    const navigator = mount();
    let result: Promise<unknown> | undefined;
    await act(async () => {
      result = pickers.pickRegion(navigator, { province: '北京市', city: '市辖区', district: '东城区' });
      await new Promise((r) => setTimeout(r, 0));
    });
    await screen.findByText('确定');
    // No wheel is moved, so confirming must hand back exactly the three texts given at the start.
    await user.click(screen.getByText('确定'));
    expect(await result).toEqual({ province: '北京市', city: '市辖区', district: '东城区' });
  });
});

// A benchmark figure beside its goal and its floor (what the same steps cost without the app's own work,
// or the least the figure can be), printed in one line; the run fails when a goal is missed.
import { expect } from '@playwright/test';

export interface Figure {
  name: string;
  value: number;
  /** '' for a count. */
  unit: 'ms' | '×' | ' KiB' | '';
  /** Met when the value is at most this (or below it, with `strictly`). */
  goal: number;
  strictly?: boolean;
  /** The reference the figure can't go under, with what it is. */
  floor?: { value: number; what: string };
}

function shown(value: number, unit: Figure['unit']): string {
  if (unit === '×') return `${value.toFixed(2)}×`;
  if (unit === '') return String(Math.round(value));
  return `${value.toFixed(unit === 'ms' && value < 10 ? 2 : 1)}${unit === 'ms' ? ' ms' : unit}`;
}

/** Prints the figure's line and says whether it met its goal. */
export function verdict(figure: Figure): boolean {
  const met = figure.strictly ? figure.value < figure.goal : figure.value <= figure.goal;
  const floor = figure.floor ? `; floor ${shown(figure.floor.value, figure.unit)} (${figure.floor.what})` : '';
  console.log(
    `[bench] ${figure.name}: ${shown(figure.value, figure.unit)} — goal ${figure.strictly ? '<' : '≤'} ` +
      `${shown(figure.goal, figure.unit)}${floor} — ${met ? 'met' : 'MISSED'}`,
  );
  return met;
}

/** In a Playwright bench: every figure printed, and the test fails at its end if any missed. */
export function expectGoals(figures: Figure[]): void {
  const missed = figures.filter((figure) => !verdict(figure)).map((figure) => figure.name);
  expect(missed, 'figures that missed their goals').toEqual([]);
}

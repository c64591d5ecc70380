import { compareSideBySide, type PairedRun } from './side_by_side';

/** Runs alternating which way goes first; the first on a page pays `firstCost`. */
function runs(count: number, ours: (i: number) => number, theirs: (i: number) => number, firstCost = 20) {
  return Array.from({ length: count }, (_, i): PairedRun => {
    const oursFirst = i % 2 === 0;
    return {
      oursFirst,
      ours: ours(i) + (oursFirst ? firstCost : 0),
      theirs: theirs(i) + (oursFirst ? 0 : firstCost),
    };
  });
}

// Spread on frame edges, as a picture's timings fall.
const frames = (i: number) => 33 + ((i * 7) % 3) * 16.7;

describe('compareSideBySide', () => {
  it.each([
    ['slower by a frame', (i: number) => frames(i) + 16.7, true],
    ['level', frames, false],
    ['faster', (i: number) => frames(i) - 10, false],
  ])('ours %s than theirs', (_, ours, worse) => {
    const result = compareSideBySide(runs(48, ours, (i) => frames(i + 1)));
    expect(result.worse).toBe(worse);
    expect(result.low).toBeLessThanOrEqual(result.difference);
    expect(result.high).toBeGreaterThanOrEqual(result.difference);
  });

  it('weighs both orders alike, however many runs each has', () => {
    // Three runs with ours first and two with theirs first: a median over all runs makes ours look 20 ms slower.
    const uneven = runs(
      5,
      () => 50,
      () => 50,
    );
    const result = compareSideBySide(uneven);
    expect(result).toMatchObject({ ours: 60, theirs: 60, difference: 0, worse: false });
  });

  it('gives the same interval for the same runs', () => {
    const these = runs(24, frames, (i) => frames(i + 2));
    expect(compareSideBySide(these)).toEqual(compareSideBySide(these));
  });

  it('needs each way to have gone first', () => {
    expect(() => compareSideBySide(runs(1, frames, frames))).toThrow(/each way/);
  });
});

// Two ways of doing one thing, timed side by side on one page in alternating order, and whether ours is
// slower beyond the runs' own spread.

/** One run: both ways on one page, one of them first. */
export interface PairedRun {
  ours: number;
  theirs: number;
  oursFirst: boolean;
}

export interface Comparison {
  /** Each way's median, the mean of its median when first on the page and its median when second. */
  ours: number;
  theirs: number;
  /** ours − theirs, and its 95 % interval over resampled runs. */
  difference: number;
  low: number;
  high: number;
  /** Slower beyond the spread: the whole interval lies above zero. */
  worse: boolean;
}

/** The middle value; for an even count, the mean of the two middle ones. */
export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** A small seeded generator (mulberry32), so one set of runs always gets the same interval. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// The way shown first on a page pays for the page's first use of the code, so the two orders give two
// clusters of timings. A median over all runs falls in the gap between them and jumps with every run; each
// order is taken apart and weighed equally, whatever the number of runs in each.
function balanced(first: PairedRun[], second: PairedRun[]) {
  const ours = (median(first.map((r) => r.ours)) + median(second.map((r) => r.ours))) / 2;
  const theirs = (median(first.map((r) => r.theirs)) + median(second.map((r) => r.theirs))) / 2;
  return { ours, theirs, difference: ours - theirs };
}

export function compareSideBySide(runs: PairedRun[], resamples = 2000, seed = 1): Comparison {
  const oursFirst = runs.filter((r) => r.oursFirst);
  const theirsFirst = runs.filter((r) => !r.oursFirst);
  if (!oursFirst.length || !theirsFirst.length) throw new Error('each way must go first in at least one run');
  const random = seeded(seed);
  const resample = (from: PairedRun[]) => from.map(() => from[Math.floor(random() * from.length)]);
  const differences: number[] = [];
  for (let i = 0; i < resamples; i++) differences.push(balanced(resample(oursFirst), resample(theirsFirst)).difference);
  differences.sort((a, b) => a - b);
  const low = differences[Math.floor(resamples * 0.025)];
  const high = differences[Math.ceil(resamples * 0.975) - 1];
  return { ...balanced(oursFirst, theirsFirst), low, high, worse: low > 0 };
}

/*
 * Drives the pager controller with a hand-fed frame queue, so animations run to their end without
 * real time passing, and checks the ease curve at sampled points. With two slots, even positions
 * show slot 0 and odd ones slot 1.
 */
import { describe, expect, it } from 'vitest';
import { cubicBezier, easeCurve, LoopingPageController } from './looping_pager';

function controllerAt(position: number) {
  const frames: ((time: number) => void)[] = [];
  const controller = new LoopingPageController(2, 0, {
    request: (cb) => frames.push(cb),
    cancel: () => (frames.length = 0),
  });
  controller.jumpTo(position);
  const run = (durationMs: number) => {
    // Frames come 16 ms apart from time 0, so a 300 ms animation is still short at 288 and ends at
    // 304; the extra 16 ms lets that last frame run.
    for (let t = 0; t <= durationMs + 16 && frames.length; t += 16) frames.shift()!(t);
  };
  return { controller, run };
}

describe('the looping pager controller', () => {
  it.each([
    // position, slot asked for, position reached
    [0, 1, 1],
    [1, 0, 2],
    [2, 1, 3],
    [0.3, 1, 1],
    [0.7, 0, 0],
    [-0.4, 1, -1],
    [0, 0, 0],
  ])('from %s, slot %s is reached at position %s', (from, slot, to) => {
    const { controller, run } = controllerAt(from);
    // From 1, slot 0 lies equally near at 0 and 2, and the tie goes forward to 2.
    controller.animateToPage(slot, { durationMs: 300, curve: easeCurve });
    run(300);
    expect(controller.position).toBe(to);
    expect(controller.page).toBe(slot);
  });

  it('reports the slot plus the dragged fraction, whole only at rest', () => {
    const { controller } = controllerAt(0);
    const seen: number[] = [];
    controller.addListener(() => seen.push(controller.page));
    // Position 2 wraps to page 0, and -0.5 wraps to 1.5.
    for (const p of [0.25, 0.5, 1, 1.5, 2, -0.5]) controller.jumpTo(p);
    expect(seen).toEqual([0.25, 0.5, 1, 1.5, 0, 1.5]);
  });
});

describe('the ease curve', () => {
  it('is the CSS cubic-bezier(0.25, 0.1, 0.25, 1)', () => {
    expect(easeCurve(0)).toBe(0);
    expect(easeCurve(1)).toBe(1);
    // The curve sampled by brute force over its parameter.
    expect(easeCurve(0.25)).toBeCloseTo(0.4085, 3);
    expect(easeCurve(0.5)).toBeCloseTo(0.8024, 3);
    expect(easeCurve(0.75)).toBeCloseTo(0.9604, 3);
    expect(cubicBezier(0, 0, 1, 1)(0.3)).toBeCloseTo(0.3, 5);
  });
});

/*
 * Checks that the canvas measurer gives the right widths with few measuring calls. A fake context
 * computes each width from a per-character advance and logs the measured text, so the tests can
 * count calls and see what the caches spared. Clearing that log between steps separates the cost
 * of a repeated request from the first one.
 */
import { CanvasTextMeasurer } from './text_measurer';
import { fallbackTextStyle } from './text_style';

/** A canvas stand-in: advances by character, and a record of every measuring call. */
function fakeContext(advance: (ch: string) => number) {
  const calls: string[] = [];
  const context = {
    font: '',
    measureText(text: string) {
      calls.push(text);
      let width = 0;
      // Iterates by code point, so an emoji made of two UTF-16 units gets one advance.
      for (const ch of text) width += advance(ch);
      return { width } as TextMetrics;
    },
  };
  return { context, calls };
}

const style = fallbackTextStyle;
const graphemes = (text: string) => Array.from(text);

describe('CanvasTextMeasurer', () => {
  // In the second case the run totals 4 × 14 + 18 = 74 instead of 5 × 14 = 70, so the calls are
  // one reference, one run and five single graphemes: 7.
  it.each([
    // The reference character and the run; then, when the run's total disagrees, each grapheme.
    ['uniform wide advances: one call for the run', '喜欢旅行和读书', (ch: string) => (ch < '\u0100' ? 7 : 14), 2],
    ['a wide character of its own width: one by one', '喜欢🙂旅行', (ch: string) => (ch === '🙂' ? 18 : 14), 7],
  ])('%s', (_name, text, advance, expectedCalls) => {
    const { context, calls } = fakeContext(advance);
    const measurer = new CanvasTextMeasurer(context);
    const widths = measurer.runWidths(graphemes(text), style);
    expect(widths).toEqual(graphemes(text).map(advance));
    expect(calls).toHaveLength(expectedCalls);
  });

  it('measures Latin graphemes once per font and caches whole runs by font and text', () => {
    const { context, calls } = fakeContext((ch) => (ch < '\u0100' ? 7 : 14));
    const measurer = new CanvasTextMeasurer(context);
    const run = graphemes('like 咖啡 and jazz');
    const first = measurer.runWidths(run, style);
    expect(first).toEqual(run.map((ch) => (ch < '\u0100' ? 7 : 14)));
    const distinctLatin = new Set(run.filter((ch) => ch < '\u0100')).size;
    // Ten distinct Latin graphemes, the space included, plus the reference character and the
    // joined wide pair make 12 calls.
    expect(calls).toHaveLength(distinctLatin + 2);
    calls.length = 0;
    expect(measurer.runWidths(run, style)).toBe(first);
    expect(calls).toHaveLength(0);
    measurer.runWidths(run, { ...style, fontWeight: 700 });
    expect(calls.length).toBeGreaterThan(0);
  });

  it('readies new glyphs in slices, then the run, so its layout measures nothing', async () => {
    const { context, calls } = fakeContext(() => 14);
    const measurer = new CanvasTextMeasurer(context);
    const text = '我喜欢在周末去山里徒步也喜欢安静地读书和做饭';
    const runs = [{ text, style }];
    const ready = measurer.prepare(runs);
    expect(ready).not.toBeNull();
    await ready;
    // '中' is not in the text; it is the reference measured when the run's own widths are computed
    // at the end of preparing.
    expect(new Set(calls.join(''))).toEqual(new Set([...text, '中']));
    expect(measurer.prepare(runs)).toBeNull();
    calls.length = 0;
    expect(measurer.runWidths(graphemes(text), style)).toEqual(graphemes(text).map(() => 14));
    expect(calls).toHaveLength(0);
  });
});

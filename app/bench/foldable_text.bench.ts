/*
 * Times text layout at two text lengths, from a plain paragraph up to a collapsed box with its
 * overflow marker. The two from-scratch benches build their objects inside the timed function,
 * while the tap and placement benches lay out a box beforehand and reuse it, so their figures
 * leave out the first layout. One fixed measurer and one marker are shared by all of them.
 */
import { bench, describe } from 'vitest';
import { FoldableRenderParagraph } from '../src/deps/foldable_text/src/foldable_render_paragraph';
import { TextSpan } from '../src/deps/foldable_text/src/inline_span';
import { FixedSizeChild } from '../src/deps/foldable_text/src/testing/fixed_child';
import { FixedTextMeasurer } from '../src/deps/foldable_text/src/text_measurer';
import { TextOverflowAlign, TextOverflowWidget } from '../src/deps/foldable_text/src/text_overflow_widget';
import { TextPainter } from '../src/deps/foldable_text/src/text_painter';

// A self-introduction as members write them: Chinese sentences, punctuation, a few Latin words, paragraphs.
const pieces = [
  '我是一个喜欢旅行的人，',
  '平时爱看书、做饭。',
  '周末常去爬山（偶尔露营）',
  'like coffee and jazz, ',
  '希望遇到真诚的你！',
  '\n',
];
/**
 * Appends whole pieces until the text is long enough, then cuts the overshoot, so the result has
 * exactly the asked number of UTF-16 units. Nothing is random: a given length gives the same text
 * on every run.
 */
function introOf(length: number): string {
  let text = '';
  for (let i = 0; text.length < length; i = (i * 7 + 3) % pieces.length) text += pieces[i];
  return text.slice(0, length);
}

const measurer = new FixedTextMeasurer();
const marker = new TextOverflowWidget({ child: '... 展开', align: TextOverflowAlign.center });
const constraints = { minWidth: 343, maxWidth: 343, minHeight: 0, maxHeight: Infinity };

function collapsedBox(text: string): FoldableRenderParagraph {
  const box = new FoldableRenderParagraph({
    text: new TextSpan({ text, style: { fontSize: 14 } }),
    maxLines: 4,
    overflowWidget: marker,
    measurer,
  });
  box.children = [new FixedSizeChild({ width: 40, height: 18 })];
  return box;
}

for (const length of [300, 2000]) {
  const text = introOf(length);
  describe(`${length} characters`, () => {
    bench('paragraph layout from scratch (segmenting, measuring, breaking)', () => {
      const painter = new TextPainter({ text: new TextSpan({ text, style: { fontSize: 14 } }), measurer });
      painter.layout(343, 343);
    });

    bench('collapsed layout and marker placement from scratch', () => {
      collapsedBox(text).layout(constraints);
    });

    const box = collapsedBox(text);
    box.layout(constraints);
    // The box keeps its state between iterations: the first call goes from 4 lines to no limit,
    // the next back to 4, so the figure mixes expanding and collapsing.
    bench('a tap: relayout for the other line limit and placement', () => {
      box.maxLines = box.maxLines === 4 ? null : 4;
      box.layout(constraints);
    });

    const placed = collapsedBox(text);
    placed.layout(constraints);
    bench('placement alone (layoutOverflow on a laid-out box)', () => {
      placed.layoutOverflow();
    });
  });
}

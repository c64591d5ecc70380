// The benchmark's page for single pieces: a picture through the cache beside a plain <img>, and the text
// measurers laying out a self-introduction. Driven from the benchmark through window.yjBench.
import { useLayoutEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { pictureCache } from '../../src/platform/picture_cache';
import { CanvasTextMeasurer, FixedTextMeasurer, type TextMeasurer } from '../../src/deps/foldable_text';
import { TextSpan } from '../../src/deps/foldable_text/src/inline_span';
import { TextPainter } from '../../src/deps/foldable_text/src/text_painter';
import { CachedImage } from '../../src/ui/widget/cached_image';

type Kind = 'cached' | 'plain';

// The bench marks every picture for Element Timing as it joins the page.
type PaintTiming = PerformanceEntry & { element: Element | null; renderTime: number };
const painted: PaintTiming[] = [];
const paintWaiters = new Set<() => void>();
new PerformanceObserver((list) => {
  painted.push(...(list.getEntries() as PaintTiming[]));
  for (const waiter of paintWaiters) waiter();
}).observe({ type: 'element', buffered: true });

/** Reports the time from the box being on the page to its picture's first paint. */
function Probe({ kind, url, onDone }: { kind: Kind; url: string; onDone: (ms: number) => void }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const started = performance.now();
    const element = box.current!;
    const check = () => {
      const entry = painted.find((e) => e.element && element.contains(e.element) && e.renderTime >= started);
      if (!entry) return;
      paintWaiters.delete(check);
      onDone(entry.renderTime - started);
    };
    paintWaiters.add(check);
    check();
    return () => void paintWaiters.delete(check);
  }, [kind, url, onDone]);
  return (
    <div ref={box} style={{ width: 80, height: 80, display: 'inline-block' }}>
      {kind === 'plain' ? (
        <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <CachedImage url={url} alt="" />
      )}
    </div>
  );
}

const root = createRoot(document.getElementById('root')!);

function layoutMs(measurer: TextMeasurer, text: string): number {
  const started = performance.now();
  new TextPainter({ text: new TextSpan({ text, style: { fontSize: 14 } }), measurer }).layout(343, 343);
  return performance.now() - started;
}

const bench = {
  showPicture(kind: Kind, url: string): Promise<number> {
    return new Promise((resolve, reject) => {
      setTimeout(() => reject(new Error(`${kind} ${url} never showed`)), 20_000);
      root.render(<Probe key={`${kind} ${url}`} kind={kind} url={url} onDone={resolve} />);
    });
  },
  /** Resolves once the cache's index holds the address. */
  async pictureKept(url: string): Promise<boolean> {
    for (let i = 0; i < 100; i++) {
      if ((await pictureCache().indexRows()).some((row) => row.url === url)) return true;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return false;
  },
  /** A layout of the text by the fixed measurer, then by a fresh canvas measurer, then by it again. */
  layoutText(text: string): { fixed: number; canvasFirst: number; canvasAgain: number } {
    const fixed = layoutMs(new FixedTextMeasurer(), text);
    const canvas = CanvasTextMeasurer.create()!;
    const canvasFirst = layoutMs(canvas, text);
    const canvasAgain = layoutMs(canvas, `${text}。`);
    return { fixed, canvasFirst, canvasAgain };
  },
  /** The way it was: one canvas call per grapheme, on a fresh canvas. */
  graphemeByGrapheme(text: string): number {
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = 'normal 400 14px sans-serif';
    const started = performance.now();
    for (const grapheme of text) context.measureText(grapheme);
    return performance.now() - started;
  },
};

(window as unknown as { yjBench: typeof bench }).yjBench = bench;
document.body.dataset.ready = 'yes';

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

/** Reports the time from the box being on the page to its picture decoded. */
function Probe({ kind, url, onDone }: { kind: Kind; url: string; onDone: (ms: number) => void }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const started = performance.now();
    const element = box.current!;
    let finished = false;
    const finish = (img: HTMLImageElement) => {
      if (finished) return;
      finished = true;
      void img
        .decode()
        .catch(() => {})
        .then(() => onDone(performance.now() - started));
    };
    const watch = () => {
      const img = element.querySelector('img');
      const shown =
        kind === 'plain' ? img?.complete && img.naturalWidth > 0 : element.querySelector('[data-phase="shown"]');
      if (img && shown) finish(img);
    };
    const observer = new MutationObserver(watch);
    observer.observe(element, { subtree: true, childList: true, attributes: true });
    element.addEventListener('load', watch, true);
    watch();
    return () => observer.disconnect();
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

/*
 * Renders small shared widgets into a test DOM and checks the attributes, inline styles and
 * callbacks they produce. The tab indicator is handled differently: its painter is called directly
 * with numbers, and a stub canvas records the drawing calls. The picture tests install a fake
 * cache through `setPictureCache`, whose setting outlives a single render, so a test that installs
 * one puts null back in a `finally`. The fake holds each load open until the test resolves it, so
 * the states before and after the picture arrives can be checked separately.
 */
import { renderToString } from 'react-dom/server';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { setPictureCache, type PictureCache } from '../../platform/picture_cache';
import { CachedImage } from './cached_image';
import { CustomTabIndicator } from './custom_tab_indicator';
import { GradientButton } from './gradient_button';
import { SelectList } from './select_list';
import { SimpleEmptyTip } from './simple_empty_tip';

/**
 * Colours are 0xAARRGGBB numbers: the top byte ff is full opacity, and the rest reads as #7200da.
 */
const START = 0xff7200da;
const END = 0xfff100e5;

describe('GradientButton', () => {
  // Queries again on every call, so it gives the current value; an attribute is a string, hence
  // '2' and not 2 below.
  const elevation = () => screen.getByTestId('gradient-button').getAttribute('data-elevation');

  it('without onPressed is drawn flat in the disabled grey and ignores taps', () => {
    render(<GradientButton startColor={START} endColor={END} child="登录" />);
    const frame = screen.getByTestId('gradient-button');
    // Accepts both spellings a DOM may give back for one grey: de is 222 and e1 is 225.
    expect(frame.style.background).toMatch(/rgb\(222, 225, 222\)|#dee1de/i);
    expect(screen.getByRole('button', { name: '登录' })).toBeDisabled();
    // Sent to the frame rather than the disabled button, so the check doesn't lean on how disabled
    // controls swallow events.
    fireEvent.pointerDown(frame);
    expect(elevation()).toBe('0');
    expect(frame.style.boxShadow).toBe('none');
  });

  it('rises from 2 to 8 while the finger is down, and back on release or cancel', () => {
    const onPressed = vi.fn();
    render(<GradientButton startColor={START} endColor={END} child="登录" onPressed={onPressed} />);
    const frame = screen.getByTestId('gradient-button');
    expect(frame.style.background).toContain('linear-gradient(to right');
    expect(elevation()).toBe('2');
    fireEvent.pointerDown(frame);
    expect(elevation()).toBe('8');
    fireEvent.pointerUp(frame);
    expect(elevation()).toBe('2');
    // Pressed again first, because the release already brought it back to 2 and a cancel from
    // there would prove nothing.
    fireEvent.pointerDown(frame);
    fireEvent.pointerCancel(frame);
    expect(elevation()).toBe('2');
    // `fireEvent.click` sends a click alone, without pointer events. The count of 1 therefore also
    // shows that the presses above did not call `onPressed`.
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('with flat never shows a shadow, even while pressed', () => {
    // `onPressed` is given so that the 0 comes from `flat` and not from the disabled state.
    render(<GradientButton startColor={START} endColor={END} child="注册" onPressed={() => {}} flat />);
    const frame = screen.getByTestId('gradient-button');
    fireEvent.pointerDown(frame);
    expect(elevation()).toBe('0');
    expect(frame.style.boxShadow).toBe('none');
  });
});

describe('SelectList', () => {
  // The flags of all buttons in document order, as strings; it throws when there is no button at
  // all.
  const pressed = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-pressed'));

  it('starts with none chosen; pressing the second reports 1 and marks only it', () => {
    const onSelected = vi.fn();
    render(<SelectList options={['未婚', '离异', '丧偶']} onSelected={onSelected} />);
    expect(pressed()).toEqual(['false', 'false', 'false']);
    fireEvent.click(screen.getByRole('button', { name: '离异' }));
    // The list reports from the `setState` callback, after the new flags are in place; `fireEvent`
    // flushes both before it returns.
    expect(onSelected).toHaveBeenLastCalledWith(1);
    expect(pressed()).toEqual(['false', 'true', 'false']);
    // Pressing it again keeps it and reports again.
    fireEvent.click(screen.getByRole('button', { name: '离异' }));
    expect(onSelected).toHaveBeenCalledTimes(2);
    expect(pressed()).toEqual(['false', 'true', 'false']);
    fireEvent.click(screen.getByRole('button', { name: '未婚' }));
    expect(pressed()).toEqual(['true', 'false', 'false']);
  });

  it('keeps the choice for equal options and starts over when an entry changes', () => {
    const onSelected = vi.fn();
    const { rerender } = render(<SelectList options={['a', 'b', 'c']} onSelected={onSelected} />);
    fireEvent.click(screen.getByRole('button', { name: 'c' }));
    // A new array with the same texts. The list compares entries, not identity, so a parent that
    // writes its options inline doesn't clear the choice on each render.
    rerender(<SelectList options={['a', 'b', 'c']} onSelected={onSelected} />);
    expect(pressed()).toEqual(['false', 'false', 'true']);
    // Same length, but index 2 goes from 'c' to 'd', so the flags are rebuilt; without
    // `initialSelected` no index matches.
    rerender(<SelectList options={['a', 'b', 'd']} onSelected={onSelected} />);
    expect(pressed()).toEqual(['false', 'false', 'false']);
    fireEvent.click(screen.getByRole('button', { name: 'a' }));
    // Both remaining entries equal the old ones, so only the length comparison notices this
    // change.
    rerender(<SelectList options={['a', 'b']} onSelected={onSelected} />);
    expect(pressed()).toEqual(['false', 'false']);
    // Two presses, two calls: starting over is not reported as a choice.
    expect(onSelected).toHaveBeenCalledTimes(2);
  });

  it('opens at a given choice, and other options start over at theirs', () => {
    const { rerender } = render(<SelectList options={['a', 'b', 'c']} initialSelected={1} />);
    expect(pressed()).toEqual(['false', 'true', 'false']);
    // `initialSelected` only seeds the flags; a press moves the choice although the prop still
    // says 1.
    fireEvent.click(screen.getByRole('button', { name: 'c' }));
    expect(pressed()).toEqual(['false', 'false', 'true']);
    rerender(<SelectList options={['x', 'y']} initialSelected={0} />);
    expect(pressed()).toEqual(['true', 'false']);
    // No index equals -1, so an out-of-range choice means none.
    rerender(<SelectList options={['p', 'q']} initialSelected={-1} />);
    expect(pressed()).toEqual(['false', 'false']);
  });
});

describe('CustomTabIndicator', () => {
  it('hands out one painter whose bar is the middle half, 3 high, 4 above the bottom', () => {
    const indicator = new CustomTabIndicator({ startColor: 0xff6900ff, endColor: 0xffee00e5 });
    expect(indicator.createBoxPainter()).toBe(indicator.createBoxPainter());
    // The tab spans x 100 to 180. A quarter of 80 is 20, so the bar runs from 120 to 160; its
    // bottom is 48 - 4 = 44 and its top 44 - 3 = 41.
    expect(indicator.createBoxPainter().barRect({ x: 100, y: 0 }, { width: 80, height: 48 })).toEqual({
      left: 120,
      right: 160,
      top: 41,
      bottom: 44,
    });
  });

  it('spreads the gradient over the whole tab so the bar shows its middle', () => {
    const painter = new CustomTabIndicator({ startColor: 0xff6900ff, endColor: 0xffee00e5 }).painter;
    // The background is as wide as the tab (80) and shifted by 100 - 120 = -20, so the 40 wide bar
    // shows the gradient from a quarter to three quarters.
    const style = painter.style({ x: 100, y: 0 }, { width: 80, height: 48 });
    expect(style).toMatchObject({
      left: 120,
      width: 40,
      top: 41,
      height: 3,
      backgroundSize: '80px 100%',
      backgroundPosition: '-20px 0',
    });

    const stops: [number, string][] = [];
    // Gradient and rectangle calls share this list, so the comparison below checks their order
    // too.
    const calls: number[][] = [];
    const canvas = {
      createLinearGradient: (...args: number[]) => {
        calls.push(args);
        return { addColorStop: (at: number, color: string) => stops.push([at, color]) };
      },
      beginPath() {},
      roundRect: (...args: number[]) => calls.push(args),
      fill() {},
      fillStyle: '' as unknown,
    };
    painter.paint(canvas as unknown as CanvasRenderingContext2D, { x: 100, y: 0 }, { width: 80, height: 48 });
    // The gradient runs from x 100 to 180, the whole tab; the rectangle is x 120, y 41, 40 wide, 3
    // high, with radius 3.
    expect(calls).toEqual([
      [100, 0, 180, 0],
      [120, 41, 40, 3, 3],
    ]);
    expect(stops).toEqual([
      [0, '#6900ff'],
      [1, '#ee00e5'],
    ]);
  });
});

describe('SimpleEmptyTip', () => {
  it('shows its text in a box that can always scroll by a pixel', () => {
    render(<SimpleEmptyTip text="暂无照片" />);
    expect(screen.getByText('暂无照片')).toBeVisible();
    const tip = screen.getByTestId('simple-empty-tip');
    expect(tip.style.overflowY).toBe('auto');
    // One pixel more than the box, so even a short tip overflows and can be dragged.
    expect((tip.firstElementChild as HTMLElement).style.minHeight).toBe('calc(100% + 1px)');
  });
});

describe('CachedImage', () => {
  // A cache whose load stays pending until the test calls `resolve`; `released` and `shown` record
  // the addresses in call order.
  function fakeCache(): PictureCache & { resolve(src: string): void; released: string[]; shown: string[] } {
    let resolve!: (src: string) => void;
    const released: string[] = [];
    const shown: string[] = [];
    return {
      persistent: Promise.resolve(true),
      load: () =>
        new Promise((done) => {
          // Each load replaces the resolver, so `resolve` settles the latest one; before any load
          // there is nothing to call.
          resolve = (src) =>
            done({ src, fromCache: true, release: () => released.push(src), shown: () => shown.push(src) });
        }),
      indexRows: async () => [],
      setMaxBytes: async () => {},
      clear: async () => {},
      // Wrapped so the variable is read at call time; it is still unset while this object is
      // built.
      resolve: (src: string) => resolve(src),
      released,
      shown,
    };
  }

  it('is a grey box until the picture has loaded, then covers its box', async () => {
    const cache = fakeCache();
    setPictureCache(cache);
    try {
      const { unmount, container } = render(<CachedImage url="http://s.test/a.jpg" />);
      const box = screen.getByTestId('cached-image');
      expect(box.style.backgroundColor).toBe('rgb(158, 158, 158)');
      // The element is there from the start, without an address and hidden, so no alt text shows.
      const img = container.querySelector('img')!;
      expect(img).not.toHaveAttribute('src');
      expect(img.style.visibility).toBe('hidden');
      // The async `act` lets the promise's followers run and React apply their updates before the
      // next check.
      await act(async () => cache.resolve('blob:cached-a'));
      expect(container.querySelector('img')).toBe(img);
      expect(img).toHaveAttribute('src', 'blob:cached-a');
      expect(img.style.visibility).toBe('');
      expect(img.style.objectFit).toBe('cover');
      expect(box.getAttribute('data-phase')).toBe('loading');
      // Fired by hand, as the made-up blob address has no picture behind it.
      fireEvent.load(img);
      // Its own render and the cache's note wait for the frame that draws the picture.
      expect(box.getAttribute('data-phase')).toBe('loading');
      expect(cache.shown).toEqual([]);
      await waitFor(() => expect(box.getAttribute('data-phase')).toBe('shown'));
      expect(box.style.backgroundColor).toBe('');
      expect(cache.shown).toEqual(['blob:cached-a']);
      unmount();
      expect(cache.released).toEqual(['blob:cached-a']);
    } finally {
      setPictureCache(null);
    }
  });

  it('tells the cache of a picture that loaded even when its box goes before the next frame', async () => {
    const cache = fakeCache();
    setPictureCache(cache);
    try {
      const { unmount, container } = render(<CachedImage url="http://s.test/a.jpg" />);
      await act(async () => cache.resolve('blob:cached-a'));
      fireEvent.load(container.querySelector('img')!);
      // Nothing is awaited between the load event and this, so the frame that would normally bring
      // the note can't have come.
      unmount();
      expect(cache.shown).toEqual(['blob:cached-a']);
      expect(cache.released).toEqual(['blob:cached-a']);
    } finally {
      setPictureCache(null);
    }
  });

  it('starts over with a new element when its address changes, releasing the old picture', async () => {
    const cache = fakeCache();
    setPictureCache(cache);
    try {
      const { rerender, container } = render(<CachedImage url="http://s.test/a.jpg" />);
      await act(async () => cache.resolve('blob:cached-a'));
      const first = container.querySelector('img')!;
      fireEvent.load(first);
      // The new address starts a second load, so the later `resolve` answers that one and not the
      // first.
      rerender(<CachedImage url="http://s.test/c.jpg" />);
      const second = container.querySelector('img')!;
      expect(second).not.toBe(first);
      expect(second).not.toHaveAttribute('src');
      expect(screen.getByTestId('cached-image').getAttribute('data-phase')).toBe('loading');
      expect(cache.released).toEqual(['blob:cached-a']);
      await act(async () => cache.resolve('blob:cached-c'));
      expect(second).toHaveAttribute('src', 'blob:cached-c');
    } finally {
      setPictureCache(null);
    }
  });

  it('loads straight from the network where there is no disk cache', async () => {
    setPictureCache(null);
    const { container } = render(<CachedImage url="http://s.test/b.jpg" alt="相册照片" />);
    const img = await screen.findByAltText('相册照片');
    expect(container.querySelector('img')).toBe(img);
    expect(img).toHaveAttribute('src', 'http://s.test/b.jpg');
    fireEvent.error(img);
    expect(screen.getByTestId('cached-image').style.backgroundColor).toBe('rgb(158, 158, 158)');
  });

  it('a picture the disk surely lacks has its address in the render itself, as a plain image would', () => {
    // Drawn without effects: only what the render gives shows.
    const drawn = (cache: PictureCache) => {
      // Must come before the render, which consults the cache while drawing.
      setPictureCache(cache);
      try {
        return renderToString(<CachedImage url="http://s.test/new.jpg" />);
      } finally {
        setPictureCache(null);
      }
    };
    const asked: string[] = [];
    // `lacks` and `readAhead` are added here only; the plain fake goes without them.
    const lacking = { ...fakeCache(), lacks: () => true, readAhead: (url: string) => asked.push(url) };
    expect(drawn(lacking)).toMatch(/<img[^>]* src="http:\/\/s\.test\/new\.jpg"/);
    expect(asked).toEqual([]);
    const mayHave = { ...fakeCache(), lacks: () => false, readAhead: (url: string) => asked.push(url) };
    expect(drawn(mayHave)).not.toMatch(/ src=/);
    // Effects don't run in `renderToString`, so this one request was made during the render
    // itself.
    expect(asked).toEqual(['http://s.test/new.jpg']);
  });
});

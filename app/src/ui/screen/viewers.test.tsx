/*
 * Checks the image, gallery, web and video viewers through what the DOM, the route stack and the
 * fake platform's record show afterwards. The clock is fake in each test, so delays are crossed by
 * advancing it by hand, and flush lets pending promises settle first. Pointer events, layout, full
 * screen and media playback are supplied by the tests themselves where jsdom does not provide
 * them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GalleryItem } from '../../entity/gallery';
import { AppNavigator, NavigatorView, pageRoute } from '../../platform/navigator';
import { createFakePlatform, setPlatform, type FakePlatform } from '../../platform/platform';
import { DOUBLE_TAP_MS } from '../widget/zoomable_image';
import { fullScreenBoxRatio, fullScreenOrientations } from '../widget/video_fullscreen';
import { GalleryViewScreen } from './gallery_view';
import { ImageViewer } from './image_viewer';
import { EDGE_TO_EDGE_DELAY_MS, VideoViewer } from './video_viewer';
import { WEB_VIEW_SANDBOX, WebViewScreen } from './web_view';

/**
 * Root route beneath the viewers, so a viewer that has closed leaves exactly one route on the
 * stack.
 */
function Home() {
  return <p>首页</p>;
}

// jsdom has no PointerEvent; without one the events lose their coordinates.
if (typeof window.PointerEvent === 'undefined') {
  // MouseEvent already carries clientX and clientY; only pointerId has to be added, with 0 when
  // none is given.
  class TestPointerEvent extends MouseEvent {
    readonly pointerId: number;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 0;
    }
  }
  // The double cast is needed because the class has only some of the members that the PointerEvent
  // type declares.
  window.PointerEvent = TestPointerEvent as unknown as typeof PointerEvent;
}

/**
 * Made anew before each test, so recorded bars, orientation and mode do not carry over.
 */
let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  vi.useFakeTimers();
});
// As a hook this also runs after a failed test, so fake time does not leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Advancing by 0 ms runs what is already due and lets promise callbacks proceed; act applies the
 * renders that follow.
 */
async function flush() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * Down and up share one point and one pointer id, and the fake clock does not move between them.
 */
function tap(element: Element, x = 50, y = 50) {
  fireEvent.pointerDown(element, { pointerId: 1, clientX: x, clientY: y });
  fireEvent.pointerUp(element, { pointerId: 1, clientX: x, clientY: y });
}

describe('ImageViewer', () => {
  it('closes on a single tap once the double-tap time has passed, and zooms on a double tap', async () => {
    const navigator = new AppNavigator({ '/': Home, imageViewer: ImageViewer });
    render(<NavigatorView navigator={navigator} />);
    await act(async () => void navigator.pushNamed('imageViewer', 'http://s.test/a.jpg'));
    await flush();
    const picture = screen.getByTestId('zoomable-image');

    tap(picture);
    tap(picture);
    // By now a close scheduled by the first tap would have happened, so the two routes found below
    // show that the second tap cancelled it.
    await act(async () => void vi.advanceTimersByTime(DOUBLE_TAP_MS + 50));
    expect(picture).toHaveAttribute('data-scale', '2');
    expect(navigator.describe().map((r) => r.name)).toEqual(['/', 'imageViewer']);

    tap(picture);
    // Stops 50 ms short of the limit, where the viewer must still be open; the further 100 ms end
    // 50 ms past it, where it must be gone.
    await act(async () => void vi.advanceTimersByTime(DOUBLE_TAP_MS - 50));
    expect(navigator.describe()).toHaveLength(2);
    await act(async () => void vi.advanceTimersByTime(100));
    expect(navigator.describe().map((r) => r.name)).toEqual(['/']);
  });

  it('does not close when the finger moved', async () => {
    const navigator = new AppNavigator({ '/': Home, imageViewer: ImageViewer });
    render(<NavigatorView navigator={navigator} />);
    await act(async () => void navigator.pushNamed('imageViewer', 'http://s.test/a.jpg'));
    await flush();
    const picture = screen.getByTestId('zoomable-image');
    fireEvent.pointerDown(picture, { pointerId: 1, clientX: 10, clientY: 10 });
    // Moves 80 px sideways between down and up, so the release must not count as a tap, even after
    // a further second.
    fireEvent.pointerMove(picture, { pointerId: 1, clientX: 90, clientY: 10 });
    fireEvent.pointerUp(picture, { pointerId: 1, clientX: 90, clientY: 10 });
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(navigator.describe()).toHaveLength(2);
  });
});

describe('GalleryViewScreen', () => {
  // The ids 10, 20 and 30 differ from the indexes 0 to 2, so mixing up id and index would fail the
  // tests.
  const items = [1, 2, 3].map((n) => new GalleryItem({ id: n * 10, fileName: `k${n}.jpg` }));

  it('shows one page per item with its hero tag, starting at the tapped one, and ignores taps', async () => {
    const navigator = new AppNavigator({ '/': Home });
    render(<NavigatorView navigator={navigator} />);
    await act(
      async () => void navigator.push(pageRoute(() => <GalleryViewScreen initialIndex={2} galleryItems={items} />)),
    );
    await flush();
    // Pages count from zero, so page 2 is the third item, the one with hero tag 30.
    expect(screen.getByTestId('gallery-pager')).toHaveAttribute('data-page', '2');
    const pages = screen.getAllByRole('group');
    expect(pages.map((p) => p.getAttribute('data-hero'))).toEqual(['10', '20', '30']);
    expect(screen.getAllByRole('progressbar')).toHaveLength(3);
    // A single tap closes the image viewer after its wait; here both routes must still be there.
    tap(screen.getAllByTestId('zoomable-image')[2]);
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(navigator.describe()).toHaveLength(2);
  });

  it('flies the tapped cell with the same hero tag into its page', () => {
    const cell = document.createElement('div');
    cell.setAttribute('data-hero', '30');
    document.body.appendChild(cell);
    const rect = (left: number, top: number, width: number, height: number) =>
      ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top }) as DOMRect;
    // Set on the cell itself, so it takes precedence over the prototype method replaced below: the
    // cell measures 100 by 100 at (20, 100), other elements 400 by 800 at the origin.
    vi.spyOn(cell, 'getBoundingClientRect').mockReturnValue(rect(20, 100, 100, 100));
    const animate = vi.fn();
    // The prototype is shared by the other tests, so the originals are kept and put back in the
    // finally block even when an expectation fails.
    const original = { animate: HTMLElement.prototype.animate, rect: HTMLElement.prototype.getBoundingClientRect };
    HTMLElement.prototype.animate = animate as unknown as typeof HTMLElement.prototype.animate;
    HTMLElement.prototype.getBoundingClientRect = () => rect(0, 0, 400, 800);
    try {
      render(<GalleryViewScreen initialIndex={2} galleryItems={items} />);
      expect(animate).toHaveBeenCalledTimes(1);
      const page = animate.mock.contexts[0] as HTMLElement;
      expect(page.getAttribute('data-hero')).toBe('30');
      // The start frame lays the page over the cell: 100 / 400 = 0.25 across and 100 / 800 = 0.125
      // down, moved by 20 - 0 and 100 - 0. The end frame is the page's own place.
      expect(animate.mock.calls[0][0]).toEqual([
        { transform: 'translate(20px, 100px) scale(0.25, 0.125)' },
        { transform: 'none' },
      ]);
    } finally {
      HTMLElement.prototype.animate = original.animate;
      HTMLElement.prototype.getBoundingClientRect = original.rect;
      cell.remove();
    }
  });

  // Three items allow the pages 0 to 2, so -1 is raised to 0 and 7 is lowered to 2.
  it.each([
    [-1, '0'],
    [7, '2'],
  ])('keeps an initial index of %i inside the album', async (index, page) => {
    render(<GalleryViewScreen initialIndex={index} galleryItems={items} />);
    expect(screen.getByTestId('gallery-pager')).toHaveAttribute('data-page', page);
  });
});

describe('WebViewScreen', () => {
  // The http address is loaded as given. A javascript: or data: address carries its content in the
  // argument itself and is replaced by about:blank.
  it.each([
    ['http://s.test/static/agreement.html', 'http://s.test/static/agreement.html'],
    ['javascript:alert(1)', 'about:blank'],
    ['data:text/html,<p>x</p>', 'about:blank'],
  ])('loads %s as %s in a frame that may not navigate the app', async (argument, src) => {
    const navigator = new AppNavigator({ '/': Home, webView: WebViewScreen });
    render(<NavigatorView navigator={navigator} />);
    await act(async () => void navigator.pushNamed('webView', argument));
    await flush();
    const frame = screen.getByTitle('网页');
    expect(frame).toHaveAttribute('src', src);
    expect(frame).toHaveAttribute('sandbox', WEB_VIEW_SANDBOX);
    // Without the first permission a framed page cannot navigate the top window; without the
    // second it gets an opaque origin, apart from the app's own.
    expect(WEB_VIEW_SANDBOX).not.toMatch(/allow-top-navigation|allow-same-origin/);
  });
});

describe('video full screen', () => {
  // 9 / 16 is 0.5625, the one case taller than wide and so the only portrait one; square, missing
  // and zero ratios go to landscape.
  it.each([
    [9 / 16, 'portrait'],
    [1, 'landscape'],
    [16 / 9, 'landscape'],
    [null, 'landscape'],
    [0, 'landscape'],
  ])('a video of ratio %s goes full screen in %s', (ratio, set) => {
    expect(fullScreenOrientations(ratio)).toBe(set);
  });

  // A missing or negative ratio cannot size a box and becomes a square, while a positive one
  // passes through.
  it.each([
    [null, 1],
    [-2, 1],
    [0.5, 0.5],
  ])('the full-screen box ratio of %s is %s', (ratio, box) => {
    expect(fullScreenBoxRatio(ratio)).toBe(box);
  });
});

describe('VideoViewer', () => {
  // Returns the navigator so that a test can close the viewer itself.
  async function openVideo() {
    const navigator = new AppNavigator({ '/': Home, videoViewer: VideoViewer });
    render(<NavigatorView navigator={navigator} />);
    await act(async () => void navigator.pushNamed('videoViewer', 'http://s.test/api/oss/userUploads?k=v.mp4'));
    await flush();
    await act(async () => void vi.advanceTimersByTime(50));
    return navigator;
  }

  // Overrides the document's property and sends the event by hand. Being configurable, it can be
  // defined again by the next call. It outlasts the test, so a test that enters full screen should
  // end by passing null.
  function setFullScreen(element: Element | null) {
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => element });
    act(() => void document.dispatchEvent(new Event('fullscreenchange')));
  }

  it('plays the address, looping, on black bars', async () => {
    await openVideo();
    const player = screen.getByTestId('video-player') as HTMLVideoElement;
    expect(player).toHaveAttribute('src', 'http://s.test/api/oss/userUploads?k=v.mp4');
    expect([player.loop, player.autoplay, player.controls]).toEqual([true, true, true]);
    // Light icons, because the viewer's background is black.
    expect(fake.chrome.record.bars).toMatchObject({ statusBarIcons: 'light', navigationBarIcons: 'light' });
  });

  it('goes back to portrait at once and to edge-to-edge 500 ms after leaving full screen', async () => {
    await openVideo();
    const player = screen.getByTestId('video-player');
    // The video goes full screen here and not the box around it, which covers the viewer's
    // containment check.
    setFullScreen(player);
    expect(fake.chrome.record.edgeToEdge).toBe(false);
    setFullScreen(null);
    expect(fake.chrome.record.orientation).toBe('portrait-up');
    // Stops at 499 ms, where nothing may have changed yet; the single millisecond below reaches
    // 500 and brings the mode back.
    await act(async () => void vi.advanceTimersByTime(EDGE_TO_EDGE_DELAY_MS - 1));
    expect(fake.chrome.record.edgeToEdge).toBe(false);
    await act(async () => void vi.advanceTimersByTime(1));
    expect(fake.chrome.record.edgeToEdge).toBe(true);
  });

  it('pauses when the app goes to the background and plays on when it returns, if it was playing', async () => {
    await openVideo();
    const player = screen.getByTestId('video-player') as HTMLVideoElement;
    // The paused getter and the two spies share this variable, so the viewer reads a play state
    // that follows its own calls.
    let paused = false;
    Object.defineProperty(player, 'paused', { configurable: true, get: () => paused });
    const pause = vi.spyOn(player, 'pause').mockImplementation(() => void (paused = true));
    const play = vi.spyOn(player, 'play').mockImplementation(async () => void (paused = false));
    act(() => fake.lifecycle.pause());
    expect(pause).toHaveBeenCalledTimes(1);
    act(() => fake.lifecycle.resume());
    expect(play).toHaveBeenCalledTimes(1);
    // Paused by the member: coming back leaves it paused.
    paused = true;
    // The viewer finds the video already paused and remembers that, so the resume below adds no
    // second call to play.
    act(() => fake.lifecycle.pause());
    act(() => fake.lifecycle.resume());
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('restores edge-to-edge when closed while playing', async () => {
    const navigator = await openVideo();
    // Checked before closing, so that the true found at the end can only come from the close.
    expect(fake.chrome.record.edgeToEdge).toBe(false);
    // The clock is not advanced after the pop, which shows that closing restores the mode without
    // the 500 ms delay.
    act(() => navigator.pop());
    expect(navigator.describe()).toHaveLength(1);
    expect(fake.chrome.record.edgeToEdge).toBe(true);
  });
});

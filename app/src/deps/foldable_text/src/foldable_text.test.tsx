/*
 * Checks the folding text through the markup it produces: line count, overflow rectangle, height
 * and marker visibility. A test environment supplies the measurer and the box width, so the
 * expected line breaks can be worked out by hand. Most cases go through the self-introduction box,
 * and a few use the rich text or the marker's own types directly. The last group replaces timers
 * and animation frames to step through a layout that is put off until after mounting.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SelfIntroBox } from '../../../ui/widget/self_intro_box';
import { TextSettings } from './foldable_text';
import { FoldableRichText } from './foldable_rich_text';
import { TextSpan, WidgetSpan } from './inline_span';
import { RecordingMeasurer, testEnvironment, WithEnvironment } from './testing/test_environment';
import { TextOverflowAlign, TextOverflowPosition, TextOverflowWidget } from './text_overflow_widget';

// 14 px ideographs in a 300 px box: 21 to a line, lines of 21 px.
const han = (n: number) => '字'.repeat(n);
/**
 * Three lines of one character, then 30 characters that wrap as 21 and 9: five lines, one more
 * than the folded box shows.
 */
const fiveLines = `一\n二\n三\n${han(30)}`;

/**
 * The provider fixes scale and weight, so the root font size of the page has no say here. Layout
 * runs during mounting, which lets the tests assert straight after this returns.
 */
function renderBox(text: string, opts: { scale?: number; bold?: boolean; measurer?: RecordingMeasurer } = {}) {
  const env = testEnvironment({ measurer: opts.measurer });
  return render(
    <WithEnvironment env={env}>
      <TextSettings.Provider value={{ textScaleFactor: opts.scale ?? 1, boldText: opts.bold ?? false }}>
        <SelfIntroBox text={text} />
      </TextSettings.Provider>
    </WithEnvironment>,
  );
}

/**
 * The data attributes read below sit on this element and are written from the component's last
 * frame.
 */
const textBox = (container: HTMLElement) => container.querySelector('.foldable-text-box') as HTMLElement;
const marker = (container: HTMLElement) => container.querySelector('.foldable-text-marker') as HTMLElement;

describe('the self-introduction box', () => {
  it('folds a five-line text to four lines with the marker, and a tap flips it', async () => {
    const { container } = renderBox(fiveLines);
    const box = screen.getByRole('button');
    expect(box).toHaveStyle({ background: '#f6f6f6', borderRadius: '4px', padding: '8px' });
    expect(textBox(container)).toHaveAttribute('data-lines', '4');
    expect(textBox(container)).toHaveAttribute('data-overflow-rect');
    // Four lines of 21 px make 84.
    expect(textBox(container)).toHaveStyle({ height: '84px', overflow: 'hidden' });
    expect(marker(container)).toHaveStyle({ visibility: 'visible' });
    expect(marker(container)).toHaveTextContent('... 展开');

    await userEvent.click(box);
    expect(box).toHaveAttribute('aria-expanded', 'true');
    expect(textBox(container)).toHaveAttribute('data-lines', '5');
    expect(textBox(container)).not.toHaveAttribute('data-overflow-rect');
    // Unfolding leaves the marker in the page and only hides it, so the query still finds an
    // element.
    expect(marker(container)).toHaveStyle({ visibility: 'hidden' });

    await userEvent.click(box);
    expect(textBox(container)).toHaveAttribute('data-lines', '4');
    expect(marker(container)).toHaveStyle({ visibility: 'visible' });
  });

  it('a tap on the marker reaches the box', async () => {
    const { container } = renderBox(fiveLines);
    // The marker is a child inside the button, so the click has to bubble up to flip it.
    await userEvent.click(marker(container));
    expect(screen.getByRole('button')).toHaveAttribute('aria-expanded', 'true');
  });

  it('opens and closes from the keyboard too', async () => {
    renderBox(fiveLines);
    screen.getByRole('button').focus();
    await userEvent.keyboard('{Enter}');
    expect(screen.getByRole('button')).toHaveAttribute('aria-expanded', 'true');
    await userEvent.keyboard(' ');
    expect(screen.getByRole('button')).toHaveAttribute('aria-expanded', 'false');
  });

  it('gives a screen reader the whole text, collapsed or not', async () => {
    renderBox(fiveLines);
    // White space is dropped on both sides, because line breaks need not survive in a computed
    // accessible name. The marker's text is in neither side: it is aria-hidden and must not become
    // part of the name.
    const name = (accessible: string) => accessible.replace(/\s+/g, '') === fiveLines.replace(/\s+/g, '');
    expect(screen.getByRole('button', { name })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button', { name })).toBeInTheDocument();
  });

  // 84 characters are exactly 4 lines of 21, the longest unbroken text that still fits. With
  // nothing to unfold, a tap must leave the line count and the hidden marker as they are.
  it.each([
    ['one line', '喜欢旅行', '1'],
    ['exactly four lines', han(84), '4'],
  ])('shows %s in full without the marker', async (_name, text, lines) => {
    const { container } = renderBox(text);
    expect(textBox(container)).toHaveAttribute('data-lines', lines);
    expect(marker(container)).toHaveStyle({ visibility: 'hidden' });
    await userEvent.click(screen.getByRole('button'));
    expect(textBox(container)).toHaveAttribute('data-lines', lines);
    expect(marker(container)).toHaveStyle({ visibility: 'hidden' });
  });

  it('builds nothing for an empty text', () => {
    const { container } = renderBox('');
    // Not even an empty wrapper may remain.
    expect(container).toBeEmptyDOMElement();
  });

  it('draws at weight 700 with the bold-text setting', () => {
    const measurer = new RecordingMeasurer();
    renderBox('喜欢旅行', { bold: true, measurer });
    // Needed because the check below would also pass on an empty list, for which every returns
    // true.
    expect(measurer.styles.length).toBeGreaterThan(0);
    expect(measurer.styles.every((s) => s.fontWeight === 700 && s.fontSize === 14)).toBe(true);
  });

  it('a larger text scale moves the line breaks and brings the marker', () => {
    // At scale 1 the 60 characters take 21, 21 and 18, so three lines. At 1.5 a character is 21 px
    // wide and 14 fit in 300 px, so the text needs five lines and is cut to four of 31.5 px, 126
    // px in all.
    const text = han(60);
    const normal = renderBox(text);
    expect(textBox(normal.container)).toHaveAttribute('data-lines', '3');
    expect(marker(normal.container)).toHaveStyle({ visibility: 'hidden' });
    normal.unmount();
    const large = renderBox(text, { scale: 1.5 });
    expect(textBox(large.container)).toHaveAttribute('data-lines', '4');
    expect(textBox(large.container)).toHaveStyle({ height: `${4 * 31.5}px` });
    expect(marker(large.container)).toHaveStyle({ visibility: 'visible' });
  });
});

describe("the reader's text settings without a provider", () => {
  // The root element is shared by the tests, so its font size has to be put back after each one.
  afterEach(() => {
    document.documentElement.style.fontSize = '';
  });

  it.each([
    ['the usual 16 px root', '16px', '3', 21],
    ['a 24 px root (a larger font choice)', '24px', '4', 31.5],
  ])('follow the browser: %s', (_name, rootSize, lines, lineHeight) => {
    // Set before rendering, because the settings are read from the root once and then memoised. A
    // root of 24 px against 16 gives a scale of 1.5, hence the same four lines of 31.5 px as with
    // the provider.
    document.documentElement.style.fontSize = rootSize;
    const { container } = render(
      <WithEnvironment env={testEnvironment()}>
        <SelfIntroBox text={han(60)} />
      </WithEnvironment>,
    );
    expect(textBox(container)).toHaveAttribute('data-lines', lines);
    expect(textBox(container)).toHaveStyle({ height: `${Number(lines) * lineHeight}px` });
  });
});

describe('the rich text and its marker', () => {
  it('makes the inline elements in text order, then the marker, its children', () => {
    const widget = new TextOverflowWidget({ child: 'M' });
    // The second widget sits one span deeper, which checks that nested spans are visited too and
    // that the marker still comes after them.
    const span = new TextSpan({
      text: 'a',
      children: [
        new WidgetSpan('first', 10, 10),
        new TextSpan({ text: 'b', children: [new WidgetSpan('second', 10, 10)] }),
      ],
    });
    expect(FoldableRichText._extractChildren(span, widget)).toEqual(['first', 'second', 'M']);
    const { container } = render(
      <WithEnvironment env={testEnvironment()}>
        <FoldableRichText text={span} overflowWidget={widget} />
      </WithEnvironment>,
    );
    // querySelectorAll returns document order, so this checks the order of the elements together
    // with the index each one carries.
    const tagged = [...container.querySelectorAll('[data-placeholder-index]')].map((el) => [
      el.textContent,
      el.getAttribute('data-placeholder-index'),
    ]);
    expect(tagged).toEqual([
      ['first', '0'],
      ['second', '1'],
      ['M', '2'],
    ]);
  });

  it('gives the enumerations their text forms', () => {
    expect(String(TextOverflowAlign.center)).toBe('TextOverflowAlign.center');
    expect(String(TextOverflowPosition.end)).toBe('TextOverflowPosition.end');
    // The order of the list matters here as well as the names.
    expect(TextOverflowAlign.values.map(String)).toEqual([
      'TextOverflowAlign.left',
      'TextOverflowAlign.right',
      'TextOverflowAlign.center',
    ]);
    expect(new TextOverflowWidget({ child: 'x' }).build()).toBe('x');
  });
});

describe('a box that lays out after mounting', () => {
  const deferred = (measurer: RecordingMeasurer, onLaidOut: () => void) =>
    render(
      <WithEnvironment env={testEnvironment({ measurer })}>
        <SelfIntroBox text={fiveLines} deferLayout onLaidOut={onLaidOut} />
      </WithEnvironment>,
    );

  afterEach(() => {
    // Fake timers replace globals, so they are undone here even when a test fails.
    vi.useRealTimers();
  });

  it('measures nothing while mounting, then lays out after the next frame and reports being drawn once', async () => {
    // Animation frames are replaced too, since the deferred start first asks for a frame and only
    // then sets a timeout.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const measurer = new RecordingMeasurer();
    const laidOut = vi.fn();
    const { container } = deferred(measurer, laidOut);
    // No recorded style and a line count of 0 show that neither measuring nor a first frame has
    // happened yet.
    expect(measurer.styles).toHaveLength(0);
    expect(textBox(container)).toHaveAttribute('data-lines', '0');
    // The layout's task, then the drawing's task that the layout's update schedules.
    for (let step = 0; step < 2; step++) {
      // act applies the state updates the timers cause. The drawing's timer is set from
      // componentDidUpdate, so it can exist only once the layout's frame has been committed.
      await act(async () => {
        await vi.runAllTimersAsync();
      });
    }
    expect(textBox(container)).toHaveAttribute('data-lines', '4');
    expect(laidOut).toHaveBeenCalledTimes(1);
  });

  it('taken off the page before its turn, it neither measures nor reports', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const measurer = new RecordingMeasurer();
    const laidOut = vi.fn();
    // Unmounting cancels the requested frame, so running the timers afterwards must not reach the
    // layout.
    deferred(measurer, laidOut).unmount();
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    expect(measurer.styles).toHaveLength(0);
    expect(laidOut).not.toHaveBeenCalled();
  });
});

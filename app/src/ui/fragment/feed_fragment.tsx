// The 动态 tab: three inner pages of moments ("关注", "附近", "热门") under a small tab bar, changed by a tap
// on a label or a sideways swipe, and the floating add button that opens the composer.

import { createRef, type ReactNode, type TouchEvent as ReactTouchEvent } from 'react';
import { argb } from '../theme/app_theme';
import { NavStackState, type TabPageProps } from '../theme/nav_stack_state';
import { CustomTabIndicator, TabIndicatorBar } from '../widget/custom_tab_indicator';
import { Icon } from '../widget/icons';
import { openNamed } from '../widget/screen_chrome';
import { FollowingFragment } from './feed/following_fragment';
import { HotFragment } from './feed/hot_fragment';
import { NearbyFragment } from './feed/nearby_fragment';

/**
 * The position in this list is the page number everywhere below: pages, built, tabRefs and
 * state.index all use it. A label added or moved here needs the same change in pages and in the
 * initial built array.
 */
const labels = ['关注', '附近', '热门'] as const;
/**
 * Functions instead of ready elements, so that render creates a page's element only for an index
 * whose built flag is set.
 */
const pages: readonly (() => ReactNode)[] = [
  () => <FollowingFragment />,
  () => <NearbyFragment />,
  () => <HotFragment />,
];

/**
 * Shared by the tab indicator and the round add button, which turns the numbers into CSS colours
 * with argb.
 */
const GRADIENT_START = 0xff8004dc;
const GRADIENT_END = 0xffe005e4;
const indicator = new CustomTabIndicator({ startColor: GRADIENT_START, endColor: GRADIENT_END });

// React 18 knows no `inert` prop; as a plain attribute it passes through.
const inert = { inert: '' } as object;

/** A swipe longer than this share of the width changes the page. */
const SWIPE_SHARE = 0.25;

interface FeedFragmentState {
  /**
   * The current page, 0 to 2. It stays on the old page during a drag and changes only through
   * select.
   */
  index: number;
  /** Pages built so far; a page is built on its first showing and kept. */
  built: boolean[];
  /** The sideways drag under way, px (null: none). */
  drag: number | null;
  /**
   * Place and size of the selected tab button as last measured; while null, no indicator bar is
   * drawn.
   */
  tabBox: { x: number; width: number; height: number } | null;
}

export class _FeedFragmentState extends NavStackState<TabPageProps, FeedFragmentState> {
  override state: FeedFragmentState = { index: 0, built: [true, false, false], drag: null, tabBox: null };

  /**
   * One ref for each label, created once with the instance, so that measureTab can find the
   * selected button after any render.
   */
  private readonly tabRefs = labels.map(() => createRef<HTMLButtonElement>());
  private readonly viewRef = createRef<HTMLDivElement>();
  /**
   * The gesture's starting point. The field horizontal is null until the direction is decided and
   * then stays fixed until the finger lifts. None of this is drawn, so it lives outside the state
   * and causes no render.
   */
  private touch: { x: number; y: number; horizontal: boolean | null } | null = null;

  override onReady(): void {
    super.onReady();
    this.measureTab();
  }

  /**
   * Selecting a tab changes its font from 18 to 22, which changes widths and shifts the buttons
   * after it, so the box can be measured only once the new sizes are in the DOM.
   */
  override componentDidUpdate(): void {
    this.measureTab();
  }

  private measureTab(): void {
    const tab = this.tabRefs[this.state.index]?.current;
    if (!tab) return;
    const box = { x: tab.offsetLeft, width: tab.offsetWidth, height: tab.offsetHeight };
    const held = this.state.tabBox;
    // Setting state here leads back to componentDidUpdate. Without this comparison each
    // measurement would start another update and the loop would never end.
    if (!held || held.x !== box.x || held.width !== box.width || held.height !== box.height) {
      this.setState({ tabBox: box });
    }
  }

  select(index: number): void {
    if (index < 0 || index >= labels.length) return;
    // Index and drag change in one update, so the page slides from where the finger left it to its
    // resting place. On the first showing of page 2, built goes from [true, false, false] to
    // [true, false, true]; page 1 stays unbuilt. If the page was built already, the same array is
    // kept.
    this.setState((s) => ({
      index,
      drag: null,
      built: s.built[index] ? s.built : s.built.map((b, i) => b || i === index),
    }));
  }

  private onTouchStart = (event: ReactTouchEvent) => {
    const t = event.touches[0];
    this.touch = t ? { x: t.clientX, y: t.clientY, horizontal: null } : null;
  };

  private onTouchMove = (event: ReactTouchEvent) => {
    const start = this.touch;
    const t = event.touches[0];
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    const dy = t.clientY - start.y;
    // The direction is decided once, after more than 10 px of movement. With dx 12 and dy 5 the
    // distance is 13 and the gesture is sideways; with dx 6 and dy 7 it is about 9.2, still
    // undecided. Equal distances count as vertical.
    if (start.horizontal === null && Math.hypot(dx, dy) > 10) start.horizontal = Math.abs(dx) > Math.abs(dy);
    // Leaves both undecided and vertical gestures alone, so drag stays null and scrolling inside a
    // page does not move the pages.
    if (!start.horizontal) return;
    // No dragging past the first or the last page.
    const { index } = this.state;
    // At either end the page follows at a quarter of the finger's distance: on page 0, a pull of
    // 80 px to the right moves it 20 px.
    const limited = (index === 0 && dx > 0) || (index === labels.length - 1 && dx < 0) ? dx / 4 : dx;
    this.setState({ drag: limited });
  };

  /**
   * Also handles touchcancel, so an interrupted gesture is settled in the same way as a finished
   * one.
   */
  private onTouchEnd = () => {
    const drag = this.state.drag;
    this.touch = null;
    if (drag === null) return;
    // The fallback to 1 covers a missing element as well as a width of 0.
    const width = this.viewRef.current?.clientWidth || 1;
    const { index } = this.state;
    // A negative drag means the finger went left, towards the next page. At a width of 360 the
    // limit is 90 px: -100 selects the next page, while -90 lets the current one slide back.
    if (drag < -width * SWIPE_SHARE) this.select(index + 1);
    else if (drag > width * SWIPE_SHARE) this.select(index - 1);
    else this.setState({ drag: null });
  };

  override render() {
    const { index, built, drag, tabBox } = this.state;
    // Compared with null because a drag of 0 px is still a drag under way.
    const dragging = drag !== null;
    return (
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          background: '#fff',
          paddingTop: 'env(safe-area-inset-top)',
          position: 'relative',
        }}
      >
        <div
          role="tablist"
          aria-label="动态"
          style={{
            position: 'relative',
            display: 'flex',
            alignItems: 'flex-end',
            overflowX: 'auto',
            flex: 'none',
            height: 48,
            padding: '0 4px',
          }}
        >
          {labels.map((label, i) => {
            const selected = i === index;
            return (
              <button
                key={label}
                ref={this.tabRefs[i]}
                type="button"
                role="tab"
                aria-selected={selected}
                onClick={() => this.select(i)}
                style={{
                  flex: 'none',
                  height: 48,
                  padding: '0 12px 8px',
                  border: 'none',
                  background: 'none',
                  font: 'inherit',
                  fontWeight: 'bold',
                  fontSize: selected ? 22 : 18,
                  color: selected ? '#212121' : '#9e9e9e',
                  display: 'flex',
                  alignItems: 'flex-end',
                  cursor: 'pointer',
                  whiteSpace: 'nowrap',
                }}
              >
                {label}
              </button>
            );
          })}
          {tabBox && <TabIndicatorBar indicator={indicator} tab={tabBox} />}
        </div>
        <div
          ref={this.viewRef}
          onTouchStart={this.onTouchStart}
          onTouchMove={this.onTouchMove}
          onTouchEnd={this.onTouchEnd}
          onTouchCancel={this.onTouchEnd}
          style={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}
        >
          {built.map((isBuilt, i) => {
            const current = i === index;
            // While a swipe runs, the neighbours are laid out beside the page; otherwise only the page shows.
            const shown = current || (dragging && Math.abs(i - index) === 1);
            // Each panel sits a whole width per step from the current one, plus the drag. With
            // index 1 and drag -40, page 2 is at 100% - 40px and page 0 at -100% - 40px. The
            // transition is off during a drag so that the panels follow the finger without lag. A
            // neighbour not built yet slides in as an empty panel and gets its content once
            // selected.
            return (
              <div
                key={labels[i]}
                role="tabpanel"
                aria-label={labels[i]}
                aria-hidden={current ? undefined : true}
                {...(current ? {} : inert)}
                style={{
                  position: 'absolute',
                  inset: 0,
                  display: shown ? 'flex' : 'none',
                  flexDirection: 'column',
                  transform: `translateX(calc(${(i - index) * 100}% + ${drag ?? 0}px))`,
                  transition: dragging ? undefined : 'transform 200ms ease-out',
                }}
              >
                {isBuilt ? pages[i]!() : null}
              </div>
            );
          })}
        </div>
        <button
          type="button"
          aria-label="发布动态"
          onClick={() => openNamed(this, 'submitFeed')}
          style={{
            position: 'absolute',
            right: 16,
            bottom: 16,
            width: 50,
            height: 50,
            borderRadius: '50%',
            border: 'none',
            padding: 0,
            background: `linear-gradient(135deg, ${argb(GRADIENT_START)}, ${argb(GRADIENT_END)})`,
            boxShadow: '0 3px 6px rgba(0,0,0,0.25)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
            zIndex: 3,
          }}
        >
          <Icon name="add" size={30} color="#fff" />
        </button>
      </div>
    );
  }
}

export function FeedFragment(props: TabPageProps) {
  return <_FeedFragmentState {...props} />;
}

/*
 * Shows album pictures one per page in a horizontally scrolling strip, where CSS scroll snapping
 * does the paging. The scroll position is the source of truth: the page number in the state is
 * derived from it on scroll events. On mounting, the strip first jumps to the tapped picture and
 * then animates that page out of the grid cell it came from.
 */
import { Component, createRef } from 'react';
import type { GalleryItem } from '../../entity/gallery';
import { userUploadUrl } from '../../util/file_address';
import { CircularProgress, ZoomableImage } from '../widget/zoomable_image';

export interface GalleryViewScreenProps {
  /** The tapped album cell. */
  initialIndex: number;
  /**
   * Position matters: the page at index i shows item i, and scroll offsets are computed from that.
   */
  galleryItems: readonly GalleryItem[];
}

interface State {
  /** The page shown. */
  page: number;
}

function clampIndex(index: number, count: number): number {
  // An empty album has no valid index; 0 is returned all the same, so code that looks up the item
  // must allow for its absence.
  if (count === 0) return 0;
  // With 5 items, 7 gives 4, -2 gives 0 and 2.9 gives 2. The "|| 0" turns NaN into the first page.
  return Math.min(Math.max(0, Math.trunc(index) || 0), count - 1);
}

export class _GalleryViewScreenState extends Component<GalleryViewScreenProps, State> {
  /**
   * Read from the props once. A later change of initialIndex doesn't move the pager.
   */
  override state: State = { page: clampIndex(this.props.initialIndex, this.props.galleryItems.length) };

  private readonly pager = createRef<HTMLDivElement>();

  override componentDidMount(): void {
    // Start at the tapped picture without a visible scroll.
    const pager = this.pager.current;
    if (!pager) return;
    // Every page is as wide as the strip, so page 3 at a width of 360 starts at 1080. This has to
    // precede the flight, which measures where the page now stands.
    pager.scrollLeft = this.state.page * pager.clientWidth;
    this.flyFromCell(pager);
  }

  /** The tapped cell's picture (same hero tag, on the page below) flies into place. */
  private flyFromCell(pager: HTMLElement): void {
    const item = this.props.galleryItems[this.state.page];
    // Lookup by position works because the pages are the strip's only children, in item order.
    const page = pager.children[this.state.page] as HTMLElement | undefined;
    if (!item || !page || typeof page.animate !== 'function') return;
    // The pager's own pages carry the same attribute, so they are filtered out; otherwise the page
    // could be matched with itself.
    const cells = [...document.querySelectorAll(`[data-hero="${CSS.escape(String(item.id))}"]`)].filter(
      (el) => !pager.contains(el),
    );
    // An element that isn't laid out measures 0 by 0 and can't serve as a starting point, so the
    // first one with an area is taken.
    const from = cells.map((el) => el.getBoundingClientRect()).find((rect) => rect.width > 0 && rect.height > 0);
    const to = page.getBoundingClientRect();
    if (!from || to.width === 0 || to.height === 0) return;
    // Maps the page's box onto the cell's. A 120 by 120 cell at (10, 200) and a 360 by 720 page at
    // (0, 0) give a translation of 10px, 200px and scales of 1/3 and 1/6.
    const lift = `translate(${from.left - to.left}px, ${from.top - to.top}px) scale(${from.width / to.width}, ${from.height / to.height})`;
    // The translation is measured between top left corners, so scaling must start from that corner
    // too; the default centre would shift the picture.
    page.style.transformOrigin = '0 0';
    page.animate([{ transform: lift }, { transform: 'none' }], { duration: 300, easing: 'cubic-bezier(0.2, 0, 0, 1)' });
  }

  private onScroll = (): void => {
    const pager = this.pager.current;
    // A strip without width, for example while hidden, would lead to a division by zero.
    if (!pager || pager.clientWidth === 0) return;
    // Rounding switches pages at the halfway point: at a width of 360, an offset of 500 is page 1
    // and 560 is page 2.
    const page = clampIndex(Math.round(pager.scrollLeft / pager.clientWidth), this.props.galleryItems.length);
    // Scroll events come in quick succession; the state changes only when another page is reached.
    if (page !== this.state.page) this.setState({ page });
  };

  override render() {
    const { galleryItems } = this.props;
    return (
      <div
        ref={this.pager}
        data-testid="gallery-pager"
        data-page={this.state.page}
        onScroll={this.onScroll}
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
          background: '#000000',
        }}
      >
        {galleryItems.map((item, i) => (
          <div
            key={item.id}
            data-hero={item.id}
            aria-label={`第${i + 1}张`}
            role="group"
            style={{
              flex: '0 0 100%',
              width: '100%',
              height: '100%',
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
            }}
          >
            <ZoomableImage
              url={userUploadUrl(item.fileName)}
              alt={`照片${i + 1}`}
              loading={<CircularProgress size={20} stroke={4} />}
            />
          </div>
        ))}
      </div>
    );
  }
}

/** A member's album as a horizontal pager of zoomable pictures; the back action closes it. */
export function GalleryViewScreen(props: GalleryViewScreenProps) {
  return <_GalleryViewScreenState {...props} />;
}

/*
 * Shows one member's pictures as a three-column grid, for the member id given in the route
 * argument. Once the screen is ready, the shared album loader fetches the list and hands it to a
 * callback that stores it in the state. A tap passes that same array and the cell's position to
 * the pager.
 */
import type { GalleryItem } from '../../entity/gallery';
import { userUploadUrl } from '../../util/file_address';
import { ThemedSysBarsState } from '../theme/sys_bars_state';
import { CachedImage } from '../widget/cached_image';
import { closeScreen, ScreenAppBar, ScreenPage } from '../widget/screen_chrome';
import { SimpleEmptyTip } from '../widget/simple_empty_tip';
import { loadAlbum, openAlbumPager } from './album_shared';

interface GalleryState {
  gallery: GalleryItem[];
}

/** Another member's album: every approved picture, three to a row; a tap opens the pager there. */
export class _GalleryScreenState extends ThemedSysBarsState<object, GalleryState> {
  /**
   * An empty array stands both for an album not loaded yet and for one without pictures; the empty
   * tip is drawn in both cases.
   */
  override state: GalleryState = { gallery: [] };

  /** The member whose album this is: the route argument, which every opener passes. */
  private get userId(): number {
    // The cast converts nothing at run time; the opener must really pass a number.
    return this.routeArgument as number;
  }

  override onReady(): void {
    super.onReady();
    void this._loadGalleryContent();
  }

  _loadGalleryContent(): Promise<void> {
    return loadAlbum(this, '/gallery/getGallery', { userId: this.userId }, (gallery) => this.setState({ gallery }));
  }

  private _openPager(index: number): void {
    // The index refers to this exact array, so the grid has to draw it unfiltered and in order:
    // the fourth cell opens index 3.
    openAlbumPager(this, this.state.gallery, index);
  }

  override render() {
    // Each cell carries its item id in data-hero. The pager finds the tapped cell by that
    // attribute for its opening animation, so both sides must use the same id.
    const { gallery } = this.state;
    return (
      <ScreenPage bar={<ScreenAppBar title="相册" onBack={() => closeScreen(this)} />}>
        {gallery.length === 0 ? (
          <SimpleEmptyTip text="暂无照片" />
        ) : (
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', padding: 2 }}>
            {gallery.map((item, index) => (
              <button
                key={item.id}
                type="button"
                aria-label={`照片 ${index + 1}`}
                data-hero={item.id}
                onClick={() => this._openPager(index)}
                style={{
                  position: 'relative',
                  aspectRatio: '1 / 1',
                  margin: 2,
                  padding: 0,
                  border: 'none',
                  background: 'none',
                }}
              >
                <CachedImage url={userUploadUrl(item.fileName)} style={{ position: 'absolute', inset: 0 }} />
              </button>
            ))}
          </div>
        )}
      </ScreenPage>
    );
  }
}

export function GalleryScreen() {
  return <_GalleryScreenState />;
}

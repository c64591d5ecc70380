/*
 * Lists the academy's video series; a tap on one opens its videos with the series as the route
 * argument. Opening the screen shows the refresh indicator, whose handler makes the single
 * request, so the first load and a later pull share one path. A good reply replaces the list as a
 * whole, and while the list is empty a tip stands in its place.
 */
import { createRef } from 'react';
import { getDioAuth } from '../../api/client';
import { VideoSeries } from '../../entity/academy';
import { readList } from '../../entity/read';
import { resUploadUrl } from '../../util/file_address';
import { ThemedSysBarsState } from '../theme/sys_bars_state';
import { CachedImage } from '../widget/cached_image';
import { cardButton } from '../widget/list_row';
import { RefreshIndicator } from '../widget/refresh_indicator';
import { closeScreen, openNamed, ScreenAppBar } from '../widget/screen_chrome';
import { SimpleEmptyTip } from '../widget/simple_empty_tip';

interface State {
  seriesList: VideoSeries[];
}

export class _VideoSeriesScreenState extends ThemedSysBarsState<object, State> {
  override state: State = { seriesList: [] };
  /**
   * Gives onReady a handle on the mounted indicator; the ref is null until React has attached it,
   * hence the optional call there.
   */
  readonly refreshKey = createRef<RefreshIndicator>();

  override onReady(): void {
    super.onReady();
    void this.refreshKey.current?.show();
  }

  /**
   * An arrow field keeps this bound and stays the same function from one render to the next.
   */
  private readonly _onRefresh = (): Promise<void> => this._loadVideoSeries();

  /**
   * Neither a refusal nor a caught error touches seriesList, so series from an earlier load stay
   * on screen.
   */
  async _loadVideoSeries(): Promise<void> {
    try {
      const client = await getDioAuth();
      const reply = await client.get('/academy/getVideoSeries', { cancelToken: this.cancelToken });
      if (!reply.success) {
        this.showToast(reply.message);
        return;
      }
      // Replacing the list means that a second pull does not repeat series, and an empty reply
      // brings the tip back.
      this.setState({ seriesList: readList(reply.data, VideoSeries.fromMap) });
    } catch (error) {
      this.handleNetworkError(error);
    }
  }

  /**
   * The whole series goes along to the video list, which takes its heading text and the id for its
   * request from it.
   */
  private _buildListItem(series: VideoSeries) {
    return (
      <li key={series.id} style={{ listStyle: 'none', margin: '8px 12px' }}>
        <button
          type="button"
          onClick={() => openNamed(this, 'videoList', series)}
          style={{ display: 'block', ...cardButton }}
        >
          <CachedImage url={resUploadUrl(series.thumbnail)} style={{ width: '100%', aspectRatio: '3 / 2' }} />
          <span style={{ display: 'block', padding: '10px 12px 12px' }}>
            <span style={{ display: 'block', fontSize: 18, fontWeight: 700 }}>{series.name}</span>
            <span
              style={{
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                marginTop: 4,
                fontSize: 16,
                color: '#757575',
              }}
            >
              {series.description}
            </span>
          </span>
        </button>
      </li>
    );
  }

  /**
   * The tip is drawn inside the indicator too, so the empty screen has the same refresh handler
   * around it. As the list starts empty, the tip also shows until the first load is done.
   */
  override render() {
    const { seriesList } = this.state;
    return (
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
        <ScreenAppBar title="vedi" onBack={() => closeScreen(this)} />
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <RefreshIndicator ref={this.refreshKey} onRefresh={this._onRefresh}>
            {seriesList.length > 0 ? (
              <ul aria-label="系列" style={{ flex: 1, overflowY: 'auto', margin: 0, padding: '4px 0' }}>
                {seriesList.map((s) => this._buildListItem(s))}
                <li style={{ listStyle: 'none', height: 'env(safe-area-inset-bottom)' }} />
              </ul>
            ) : (
              <SimpleEmptyTip text="暂无内容，下拉可刷新" />
            )}
          </RefreshIndicator>
        </div>
      </div>
    );
  }
}

/** The academy's series. */
export function VideoSeriesScreen() {
  return <_VideoSeriesScreenState />;
}

/*
 * Lists the videos of one series with price, free-viewing label and a red dot for those whose id
 * is not known as seen. Opening the screen reads the stored seen ids and then requests the videos,
 * under a loading indicator. Each resume reads the ids again, so ids stored in the meantime clear
 * their dots. Both lists live in the state and are extended by updater functions, which lets
 * overlapping loads add to each other's result.
 */
import { getDioAuth } from '../../api/client';
import { VideoItem, type VideoSeries } from '../../entity/academy';
import { readList } from '../../entity/read';
import { Prefs } from '../../prefs/prefs';
import { resUploadUrl } from '../../util/file_address';
import { formatPrice } from '../../util/number_format';
import { ThemedSysBarsState } from '../theme/sys_bars_state';
import { CachedImage } from '../widget/cached_image';
import { cardButton } from '../widget/list_row';
import { closeScreen, openNamed, ScreenAppBar } from '../widget/screen_chrome';

/** The free-viewing label: everyone's free first viewing before the members' one. */
export function freeLabel(video: Pick<VideoItem, 'freeFirstTime' | 'vipFreeFirstTime'>): string | null {
  // The order matters: with both flags set the label is 首次免费. With neither set the result is null
  // and the row draws no label.
  if (video.freeFirstTime) return '首次免费';
  if (video.vipFreeFirstTime) return '会免首次免费';
  return null;
}

interface State {
  videos: VideoItem[];
  /**
   * Only grows while the screen lives, so a video once marked as seen here does not get its dot
   * back.
   */
  seenIds: number[];
}

export class _VideoListScreenState extends ThemedSysBarsState<object, State> {
  override state: State = { videos: [], seenIds: [] };

  get series(): VideoSeries {
    return this.routeArgument as VideoSeries;
  }

  override onReady(): void {
    super.onReady();
    void this._loadVideoList();
  }

  /**
   * This read may overlap the one started by onReady; the merge makes their order irrelevant.
   */
  override onResume(): void {
    super.onResume();
    void this._loadSeenVideoIds();
  }

  async _loadSeenVideoIds(): Promise<void> {
    const ids = await Prefs.getSeenVideoIds();
    // Filtering inside the updater compares with the latest state, so an id added by an
    // overlapping call is not added again: [3, 5] merged with a stored [5, 8] gives [3, 5, 8].
    this.setState((s) => ({ seenIds: [...s.seenIds, ...ids.filter((id) => !s.seenIds.includes(id))] }));
  }

  async _loadVideoList(): Promise<void> {
    this.showLoading();
    try {
      // Awaited before the request so that the rows first appear with the seen ids known and no
      // dot flashes on a watched video. A failed read goes to the catch, and the videos are then
      // not requested.
      await this._loadSeenVideoIds();
      const client = await getDioAuth();
      const reply = await client.get('/academy/getVideos', {
        params: { seriesId: this.series.id },
        cancelToken: this.cancelToken,
      });
      if (reply.success) {
        const videos = readList(reply.data, VideoItem.fromMap);
        // The videos are appended, so this load is meant to run once per screen, as onReady does;
        // a second run would repeat each video under the same key.
        this.setState((s) => ({ videos: [...s.videos, ...videos] }));
      } else {
        this.showToast(reply.message);
      }
    } catch (error) {
      this.handleNetworkError(error);
    } finally {
      // Runs after success, refusal and error alike, so the indicator does not stay up.
      this.hideLoading();
    }
  }

  /**
   * The dot lies over the button as its sibling, and without pointer events of its own it lets a
   * tap pass through to the button.
   */
  private _buildListItem(video: VideoItem) {
    const label = freeLabel(video);
    const unseen = !this.state.seenIds.includes(video.id);
    return (
      <li key={video.id} style={{ listStyle: 'none', position: 'relative', margin: '8px 12px' }}>
        <button
          type="button"
          onClick={() => openNamed(this, 'academyVideoPlayer', video)}
          style={{ display: 'flex', ...cardButton }}
        >
          <CachedImage url={resUploadUrl(video.thumbnail)} style={{ width: 80, alignSelf: 'stretch', minHeight: 72 }} />
          <span style={{ flex: 1, minWidth: 0, padding: '12px 40px 12px 12px' }}>
            <span style={{ display: 'block', fontSize: 16, fontWeight: 700 }}>{video.title}</span>
            <span style={{ display: 'block', marginTop: 6, fontSize: 14 }}>
              <b>{formatPrice(video.price)}</b>
              {label && <span style={{ marginLeft: 8, color: '#e91e63' }}>{label}</span>}
            </span>
          </span>
        </button>
        {unseen && (
          <span
            role="img"
            aria-label="未观看"
            style={{
              position: 'absolute',
              top: 16,
              right: 16,
              width: 8,
              height: 8,
              borderRadius: 4,
              background: '#ff411c',
              pointerEvents: 'none',
            }}
          />
        )}
      </li>
    );
  }

  /**
   * Name and description come from the route argument, so the heading is there before the videos
   * are. The last list item only keeps the rows clear of the bottom inset.
   */
  override render() {
    const series = this.series;
    return (
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
        <ScreenAppBar title="视频列表" onBack={() => closeScreen(this)} />
        <div style={{ background: '#f5f5f5', padding: 16 }}>
          <div style={{ fontSize: 18, fontWeight: 700 }}>{series.name}</div>
          <div style={{ marginTop: 6, fontSize: 16, color: '#616161', whiteSpace: 'pre-line' }}>
            {series.description}
          </div>
        </div>
        <div style={{ height: 1, background: '#e0e0e0' }} />
        <ul style={{ flex: 1, overflowY: 'auto', margin: 0, padding: '4px 0' }} aria-label="视频">
          {this.state.videos.map((v) => this._buildListItem(v))}
          <li style={{ listStyle: 'none', height: 'env(safe-area-inset-bottom)' }} />
        </ul>
      </div>
    );
  }
}

/** The videos of one series; the route argument is the `VideoSeries`. */
export function VideoListScreen() {
  return <_VideoListScreenState />;
}

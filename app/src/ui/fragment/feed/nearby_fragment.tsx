// "附近": the moments posted near the member's position. Works only while the location permission is
// granted; each refresh asks the location channel for the position, which every page request carries.

import { locationChannel, locationPermission, positionOf } from '../../../platform/location';
import { momentPages } from '../../widget/feed_list';
import { MomentTabState } from './moment_tab_state';

/** How long after the permission is known the first refresh starts. */
export const nearbyRefreshDelayMs = 100;

interface NearbyState {
  hasPermission: boolean;
}

export class _NearbyFragmentState extends MomentTabState<NearbyState> {
  override state: NearbyState = { hasPermission: false };
  longitude = 0;
  latitude = 0;
  readonly feedList = momentPages(this, '/feed/nearby', {
    params: () => ({ longitude: this.longitude, latitude: this.latitude }),
  });
  protected readonly emptyText = '暂无动态，下拉可刷新';
  protected readonly label = '附近的动态';
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;

  /** Only with the permission already granted; otherwise the prompt stays. */
  protected override firstShowing(): void {
    void this._firstLoad();
  }

  async _firstLoad(): Promise<void> {
    if (!(await this.permissionGranted()) || !this.isAlive) return;
    this.showList();
  }

  async _requestPermission(): Promise<void> {
    let granted = false;
    try {
      granted = await locationPermission().request();
    } catch {
      granted = false;
    }
    if (!this.isAlive) return;
    if (granted) this.showList();
    else this.showToast('未授予位置权限，无法查看附近的动态');
  }

  /** The list page, and its first refresh a moment later (once the indicator is there). */
  private showList(): void {
    this.setState({ hasPermission: true });
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      void this.refreshIndicatorKey.current?.show();
    }, nearbyRefreshDelayMs);
  }

  private async permissionGranted(): Promise<boolean> {
    try {
      return await locationPermission().isGranted();
    } catch {
      return false;
    }
  }

  readonly _onRefresh = async (): Promise<void> => {
    if (await this.permissionGranted()) {
      await this.getLocation();
      return;
    }
    if (!this.isAlive) return;
    this.setState({ hasPermission: false });
    this.showToast('请授予位置权限以查看附近的动态');
  };

  /** The position, then the first page from it. Never fails. */
  async getLocation(): Promise<void> {
    let position: { longitude: number; latitude: number } | null = null;
    try {
      position = positionOf(await locationChannel().getPosition());
    } catch {
      position = null;
    }
    if (!this.isAlive) return;
    if (!position) {
      this.showToast('获取当前位置失败，请重试');
      return;
    }
    this.longitude = position.longitude;
    this.latitude = position.latitude;
    await this.getNearbyFeed(true);
  }

  getNearbyFeed(refresh: boolean): Promise<void> {
    return this.feedList.load(refresh);
  }

  override dispose(): void {
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    super.dispose();
  }

  override render() {
    if (!this.state.hasPermission) {
      return (
        <div
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div style={{ fontSize: 16, color: '#333' }}>要查看附近的动态，请授予位置权限</div>
          <div style={{ height: 8 }} />
          <button
            type="button"
            onClick={() => void this._requestPermission()}
            style={{
              border: '1px solid #d6acf8',
              color: '#a47cc5',
              background: '#fff',
              borderRadius: 4,
              padding: '6px 16px',
              fontSize: 14,
              cursor: 'pointer',
            }}
          >
            去授权
          </button>
        </div>
      );
    }
    return super.render();
  }
}

export function NearbyFragment() {
  return <_NearbyFragmentState />;
}

// "locationPick": the present position as an address and the places around it; closes with the one tapped.

import { locationChannel, locationPermission } from '../../platform/location';
import { appTheme, argb } from '../theme/app_theme';
import { ThemedSysBarsState } from '../theme/sys_bars_state';
import { Icon } from '../widget/icons';
import { closeScreen, ScreenAppBar } from '../widget/screen_chrome';
import { shownRegion } from '../../util/region_text';

/**
 * The values come straight from the platform's answers and are passed on unchecked, so the
 * receiver must test their types. The title of the present position, for one, is undefined when
 * the answer has no `poiName`.
 */
export interface PickedPlace {
  title: unknown;
  longitude: unknown;
  latitude: unknown;
}

type Answer = Record<string, unknown>;

interface PickState {
  location: Answer | null;
  pois: Answer[];
}

/**
 * `typeof` gives 'object' for null and for arrays as well, so both are ruled out separately.
 */
const isMap = (value: unknown): value is Answer => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The header's subtitle: the parts of the address joined without separators, the province said once. */
export function joinedAddress(location: Answer): string {
  // The names on the left must keep the order of the keys on the right. A missing or null part
  // becomes an empty string; without the fallback the address would contain the word "undefined"
  // or "null".
  const [province, city, district, street, poiName] = ['province', 'city', 'district', 'street', 'poiName'].map((key) =>
    String(location[key] ?? ''),
  );
  return `${shownRegion(province, city, district)}${street}${poiName}`;
}

/**
 * Opening the screen and tapping refresh both start at `checkPermission`, which goes on to
 * `getLocation` and then `getNearbyPois`. A tap on the header or on a place closes the screen with
 * a `PickedPlace`; the back button closes it without one.
 */
export class _LocationPickScreenState extends ThemedSysBarsState<object, PickState> {
  override state: PickState = { location: null, pois: [] };

  override onReady(): void {
    super.onReady();
    void this.checkPermission();
  }

  async checkPermission(): Promise<void> {
    const permission = locationPermission();
    let granted = false;
    try {
      // The request is made only when the permission isn't held yet, as `||` stops at the first
      // true. A throw from either call counts as a refusal and ends in the same toast.
      granted = (await permission.isGranted()) || (await permission.request());
    } catch {
      granted = false;
    }
    // The member may have left while the permission question was open, and a closed screen must
    // not go on to load.
    if (!this.isAlive) return;
    if (granted) await this.getLocation();
    else this.showToast('未授予位置权限，无法获取当前位置');
  }

  async getLocation(): Promise<void> {
    // Clearing the position first turns the header back into plain text, so the old one can't be
    // picked while the new one is fetched. The old places stay listed until an answer replaces
    // them.
    this.setState({ location: null });
    this.showLoading();
    let answer: unknown;
    try {
      answer = await locationChannel().getLocation();
    } catch {
      this.showToast('获取当前位置失败，请重试');
      // No places call follows on this path, so the dialog is closed here.
      this.hideLoading();
      return;
    }
    if (!this.isAlive) return;
    // An answer that isn't an object becomes null and still goes on to the places call, which then
    // reports the failure and closes the dialog.
    const location = isMap(answer) ? answer : null;
    // The position is also handed on as an argument, because `this.state` may not hold it yet when
    // the next call starts.
    this.setState({ location });
    // The dialog stays up: the places call closes it.
    void this.getNearbyPois(location);
  }

  /**
   * The default applies only to a call without an argument: an explicit null stays null and isn't
   * replaced by the position in state.
   */
  async getNearbyPois(location: Answer | null = this.state.location): Promise<void> {
    try {
      // Thrown only to reach the catch below, so a missing position, a malformed answer and a
      // failed call share one toast and one closing of the dialog.
      if (!location) throw new Error('no position held');
      const answer = await locationChannel().regeoSearch({
        longitude: location.longitude,
        latitude: location.latitude,
      });
      if (!Array.isArray(answer)) throw new Error('no places');
      // Entries that aren't objects are dropped: an answer of one place, null and a string leaves
      // one row. On a failure the earlier places remain.
      if (this.isAlive) this.setState({ pois: answer.filter(isMap) });
    } catch {
      this.showToast('附近地点加载失败，请重试');
    } finally {
      this.hideLoading();
    }
  }

  private choose(place: PickedPlace): void {
    closeScreen(this, { title: place.title, longitude: place.longitude, latitude: place.latitude });
  }

  /**
   * The address is a button only while a position is held. Refresh sits beside it, since buttons
   * can't be nested, and starts from the permission check, so a member who refused is asked again.
   */
  _buildHeader() {
    const { location } = this.state;
    const content = (
      <>
        <div style={{ fontSize: 16, color: '#333' }}>当前位置</div>
        <div style={{ fontSize: 14, color: '#757575', marginTop: 2 }}>
          {location ? joinedAddress(location) : '未获取当前位置，点按刷新获取'}
        </div>
      </>
    );
    return (
      <div style={{ display: 'flex', alignItems: 'center', padding: '8px 8px 8px 16px', minHeight: 56 }}>
        {location ? (
          <button
            type="button"
            onClick={() =>
              this.choose({ title: location.poiName, longitude: location.longitude, latitude: location.latitude })
            }
            style={rowButton}
          >
            {content}
          </button>
        ) : (
          <div style={{ flex: 1 }}>{content}</div>
        )}
        <button
          type="button"
          aria-label="刷新当前位置"
          onClick={() => void this.checkPermission()}
          style={{ border: 'none', background: 'none', padding: 12, cursor: 'pointer' }}
        >
          <Icon name="refresh" size={24} color="#616161" />
        </button>
      </div>
    );
  }

  override render() {
    const secondary = argb(appTheme().colorScheme.secondary);
    return (
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
        <ScreenAppBar title="选择位置" onBack={() => closeScreen(this)} />
        <div role="list" aria-label="附近的地点" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <div role="listitem">{this._buildHeader()}</div>
          <div role="listitem" style={{ padding: '4px 16px', fontSize: 13, color: secondary }}>
            附近的地点
          </div>
          {this.state.pois.map((poi, i) => {
            // Places without a string title and address are skipped only here, so the index in the
            // key still counts them: with the second of three skipped, the keys start with 0 and
            // 2. The index also keeps places of the same title apart.
            if (typeof poi.title !== 'string' || typeof poi.address !== 'string') return null;
            return (
              <div role="listitem" key={`${i}:${poi.title}`}>
                <button
                  type="button"
                  onClick={() => this.choose({ title: poi.title, longitude: poi.longitude, latitude: poi.latitude })}
                  style={{ ...rowButton, padding: '10px 16px', borderBottom: '1px solid #f0f0f0', width: '100%' }}
                >
                  <div style={{ fontSize: 16, color: '#333' }}>{poi.title}</div>
                  <div style={{ fontSize: 13, color: '#757575', marginTop: 2 }}>{poi.address}</div>
                </button>
              </div>
            );
          })}
        </div>
      </div>
    );
  }
}

/**
 * Shared by the header and the place rows, which override the padding. `as const` keeps values
 * such as 'left' as literals, which the style type needs. It may stand below the class because it
 * is read only while drawing.
 */
const rowButton = {
  flex: 1,
  display: 'block',
  textAlign: 'left',
  border: 'none',
  background: 'none',
  padding: 0,
  font: 'inherit',
  cursor: 'pointer',
} as const;

export function LocationPickScreen() {
  return <_LocationPickScreenState />;
}

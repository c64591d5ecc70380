/*
 * Shows a member's detailed profile as a read-only list: the route argument is turned into label
 * and value pairs by profileRows, and each pair becomes one row, with no request and no state of
 * its own.
 */
import type { UserProfile } from '../../entity/user_profile';
import { ThemedSysBarsState } from '../theme/sys_bars_state';
import { Row } from '../widget/list_row';
import { closeScreen, ScreenAppBar, ScreenPage } from '../widget/screen_chrome';
import { profileRows } from './user_profile_rows';

export class _UserProfileScreenState extends ThemedSysBarsState {
  /** The route argument; every opener passes the loaded profile. */
  private get profile(): UserProfile {
    return this.routeArgument as UserProfile;
  }

  /**
   * The label doubles as the React key, so labels must stay distinct. The pre-wrap style keeps the
   * line breaks a value such as the bio may contain.
   */
  override render() {
    return (
      <ScreenPage bar={<ScreenAppBar title="详细资料" onBack={() => closeScreen(this)} />}>
        <div role="list" aria-label="详细资料">
          {profileRows(this.profile).map(([label, value]) => (
            <div role="listitem" key={label} style={{ borderBottom: '1px solid #f0f0f0' }}>
              <Row title={label} subtitle={<span style={{ whiteSpace: 'pre-wrap' }}>{value}</span>} trailing={null} />
            </div>
          ))}
        </div>
        <div style={{ height: 'env(safe-area-inset-bottom)' }} />
      </ScreenPage>
    );
  }
}

export function UserProfileScreen() {
  return <_UserProfileScreenState />;
}

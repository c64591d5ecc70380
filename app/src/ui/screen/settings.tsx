/*
 * Shows the settings list and carries out the log-out. Most rows just open another route, the two
 * legal texts in a web view with an address built from the site's own. Logging out asks for
 * confirmation, wipes the stored values and then resets the navigator to the root route. The wipe
 * has a fallback, so a storage failure does not keep the member on this screen.
 */
import { debugLog } from '../../platform/debug_log';
import { Prefs } from '../../prefs/prefs';
import { siteAddress } from '../../api/settings';
import { askConfirm } from '../widget/confirm_dialog';
import { ThemedSysBarsState } from '../theme/sys_bars_state';
import { closeScreen, openNamed, ScreenAppBar, ScreenPage } from '../widget/screen_chrome';
import { Divider, Row } from '../widget/list_row';

/** Forgets every stored value; should that fail, the credential at least goes, so nobody stays signed in. */
async function forgetEverything(): Promise<void> {
  try {
    // Clearing can fail in two ways, by answering false or by throwing. Both are logged and end at
    // the fallback below; only a true answer skips it.
    if (await Prefs.clear()) return;
    debugLog('Clearing the preferences on log-out did not complete');
  } catch (error) {
    debugLog(`Clearing the preferences on log-out failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  // A rejection is swallowed here, because it would otherwise reach _logout and stop it before the
  // navigation.
  await Prefs.setAuthorization('').catch(() => undefined);
}

export class _SettingsScreenState extends ThemedSysBarsState {
  private _open(name: string, argument?: unknown): void {
    openNamed(this, name, argument);
  }

  private _logout = (): void => {
    // Taken once up front, so the dialog and the later navigation use the same navigator whatever
    // happens to this screen in between.
    const navigator = this.navigator;
    void askConfirm(navigator, { title: '退出登录', content: '确定要退出登录吗？' }).then(async (confirmed) => {
      if (!confirmed) return;
      // Awaited before navigating, so that the root route does not open while the old credential
      // is still stored.
      await forgetEverything();
      // Straight to the navigator: this screen, the home shell and everything under them go.
      void navigator.pushNamedAndRemoveUntil('/');
    });
  };

  override render() {
    return (
      <ScreenPage bar={<ScreenAppBar title="设置" onBack={() => closeScreen(this)} />}>
        <Row
          title="用户协议"
          subtitle="查看云间相知用户协议"
          onTap={() => this._open('webView', `${siteAddress()}/static/agreement.html`)}
        />
        <Row
          title="隐私保护政策"
          subtitle="查看云间相知隐私保护政策"
          onTap={() => this._open('webView', `${siteAddress()}/static/privacy.html`)}
        />
        <Row title="应用权限" subtitle="查看应用使用到的权限" onTap={() => this._open('permissions')} />
        <Divider />
        <Row title="注销账号" subtitle="注销并删除相关信息" onTap={() => this._open('deleteAccount')} />
        <Divider />
        <Row title="退出登录" subtitle="退出当前登录的账号" onTap={this._logout} />
      </ScreenPage>
    );
  }
}

export function SettingsScreen() {
  return <_SettingsScreenState />;
}

/*
 * Shows whether location, microphone and storage access are granted, and explains on a tap what
 * each is used for. The screen requests no permission itself: it reads the three answers from
 * onReady on, stores them in its state together, and leaves changes to the system settings, which
 * the first row opens.
 */
import { Dialog } from 'antd-mobile';
import { modalRoute } from '../../platform/navigator';
import { permissionStatus } from '../../platform/permissions';
import { platform } from '../../platform/platform';
import { argb, appTheme } from '../theme/app_theme';
import { ThemedSysBarsState } from '../theme/sys_bars_state';
import { closeScreen, ScreenAppBar, ScreenPage } from '../widget/screen_chrome';
import { Divider, Row } from '../widget/list_row';

interface PermissionsState {
  locationGranted: boolean;
  microphoneGranted: boolean;
  storageGranted: boolean;
}

/**
 * The \n in these texts show as line breaks because the dialog sets white-space to pre-line; by
 * default they would collapse into blanks.
 */
const explanations = {
  location: '云间相知使用位置信息权限提供下列功能：\n查看附近的动态\n发布动态时添加位置',
  microphone: '云间相知使用麦克风权限提供下列功能：\n在聊天界面录制和发送语音消息',
  storage: '云间相知使用存储空间权限提供下列功能：\n发送动态时添加图片或视频\n上传照片和头像时选择图片',
};

const statusText = (granted: boolean) => (granted ? '已允许' : '已拒绝');

export class _PermissionsScreenState extends ThemedSysBarsState<object, PermissionsState> {
  /**
   * Until the three reads finish, the rows show the text for false, 已拒绝.
   */
  override state: PermissionsState = { locationGranted: false, microphoneGranted: false, storageGranted: false };

  override onReady(): void {
    super.onReady();
    void this._loadPermissionStatus();
  }

  private async _loadPermissionStatus(): Promise<void> {
    const status = permissionStatus();
    // One after the other, asking for nothing.
    const locationGranted = await status.isGranted('location');
    const microphoneGranted = await status.isGranted('microphone');
    const storageGranted = await status.isGranted('storage');
    // Set in one call after the third answer, so the rows change together and not one by one.
    this.setState({ locationGranted, microphoneGranted, storageGranted });
  }

  private _showSimpleDialog(text: string): void {
    // The dialog lives as a modal route, so `visible` stays true and both the button and a tap on
    // the mask end it through modal.close().
    void this.navigator.push(
      modalRoute<void>((modal) => (
        <Dialog
          visible
          content={<div style={{ whiteSpace: 'pre-line' }}>{text}</div>}
          closeOnMaskClick
          onClose={() => modal.close()}
          getContainer={() => modal.container()}
          actions={[{ key: 'ok', text: '确定', onClick: () => modal.close() }]}
        />
      )),
    );
  }

  /**
   * The storage row is drawn on Android alone, though its status is read on every platform.
   */
  override render() {
    const { locationGranted, microphoneGranted, storageGranted } = this.state;
    return (
      <ScreenPage bar={<ScreenAppBar title="应用权限" onBack={() => closeScreen(this)} />}>
        <Row title="管理权限" subtitle="到系统设置中设置权限" onTap={() => void permissionStatus().openAppSettings()} />
        <Divider />
        <div style={{ padding: '8px 16px', fontSize: 14, color: argb(appTheme().colorScheme.secondary) }}>
          以下是云间相知使用到的权限，在你使用相关功能时将会请求授权。点按条目可查看说明。
        </div>
        <Row
          title="位置信息"
          subtitle={statusText(locationGranted)}
          trailing={<span />}
          onTap={() => this._showSimpleDialog(explanations.location)}
        />
        <Row
          title="麦克风"
          subtitle={statusText(microphoneGranted)}
          trailing={<span />}
          onTap={() => this._showSimpleDialog(explanations.microphone)}
        />
        {platform().isAndroid && (
          <Row
            title="存储空间"
            subtitle={statusText(storageGranted)}
            trailing={<span />}
            onTap={() => this._showSimpleDialog(explanations.storage)}
          />
        )}
      </ScreenPage>
    );
  }
}

export function PermissionsScreen() {
  return <_PermissionsScreenState />;
}

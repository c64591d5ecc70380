/*
 * Replaces the avatar in one pass: an image is picked, cropped to a square and uploaded, and the
 * file name in the server's answer is then set on the account by a second request. Picking and
 * cropping run before the loading dialog appears, and the screen's liveness is checked after both,
 * so a closed screen starts no upload. The state holds one string, either 'default' or an avatar
 * value; once the route argument has been read, it changes only after both requests have
 * succeeded.
 */
import { Button } from 'antd-mobile';
import { getDioAuth } from '../../api/client';
import { imageCropper, type CropHost } from '../../platform/cropper/cropper';
import { filePicker } from '../../platform/file_picker';
import { modalRoute } from '../../platform/navigator';
import { debugLog } from '../../platform/debug_log';
import { AVATAR_PLACEHOLDER, avatarValueUrl } from '../../util/file_address';
import { CachedImage } from '../widget/cached_image';
import { ThemedSysBarsState } from '../theme/sys_bars_state';
import { closeScreen, ScreenAppBar, ScreenPage } from '../widget/screen_chrome';

interface AvatarState {
  avatar: string;
}

export const avatarCropOptions = { maxWidth: 960, maxHeight: 960, quality: 85 } as const;

export class _UploadAvatarScreenState extends ThemedSysBarsState<object, AvatarState> {
  override state: AvatarState = { avatar: 'default' };

  override onReady(): void {
    super.onReady();
    const argument = this.routeArgument;
    // An argument that is not a string falls back to 'default', which render shows as the
    // placeholder instead of building an address from it.
    this.setState({ avatar: typeof argument === 'string' ? argument : 'default' });
  }

  /** Shows the crop view as a modal route of this screen's navigator. */
  private readonly cropHost: CropHost = (view) => {
    // Once the screen is gone no route is pushed, and the promise resolves at once so that a
    // caller waiting on it does not hang.
    if (!this.isAlive) return Promise.resolve();
    return this.navigator.push(modalRoute<void>((modal) => view(() => modal.close()))).then(() => undefined);
  };

  private _chooseFile = async (): Promise<void> => {
    let cropped: File | null;
    try {
      const picked = await filePicker().pickImage();
      // A cancelled pick and a screen closed while the picker was open both end here, before the
      // cropper is called.
      if (!picked || !this.isAlive) return;
      cropped = await imageCropper().cropSquare(picked.blob, avatarCropOptions, this.cropHost);
    } catch (error) {
      // A picker or cropper failure ends the attempt quietly; no dialog is up yet.
      debugLog(`avatar pick failed: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    if (!cropped || !this.isAlive) return;
    // Started outside the try, so the catch above covers picking and cropping only.
    void this._uploadAvatar(cropped);
  };

  /** Two requests under one dialog; a refusal of either shows its message, and only the second's success counts. */
  private async _uploadAvatar(file: File): Promise<void> {
    // The success callback runs for the reply of the second request, so the name from the first
    // reply is kept here for it.
    let fileName = '';
    await this.submitWithLoading(
      async () => {
        const client = await getDioAuth();
        const form = new FormData();
        form.append('file', file, file.name);
        const uploaded = await client.post('/upload/avatarUpload', form, { cancelToken: this.cancelToken });
        // Returning the refusal early makes it the outcome of the whole submit, and the account
        // update is not sent.
        if (!uploaded.success) return uploaded;
        // A success without a string name gives the second request nothing to set, so it is turned
        // into a failure here.
        if (typeof uploaded.data !== 'string') throw new Error('avatar upload answered without a file name');
        fileName = uploaded.data;
        return client.post('/user/updateAvatar', { fileName }, { cancelToken: this.cancelToken });
      },
      () => {
        this.setState({ avatar: fileName });
        this.showToast('头像已更换');
      },
      { loadingText: '正在上传...' },
    );
  }

  override render() {
    const { avatar } = this.state;
    return (
      <ScreenPage bar={<ScreenAppBar title="上传头像" onBack={() => closeScreen(this)} />}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: '24px 16px' }}>
          <div style={{ width: 192, height: 192, borderRadius: '50%', overflow: 'hidden', background: '#eee' }}>
            {avatar === 'default' ? (
              <img src={AVATAR_PLACEHOLDER} alt="头像" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
            ) : (
              <CachedImage url={avatarValueUrl(avatar)} alt="头像" />
            )}
          </div>
          <Button color="primary" onClick={() => void this._chooseFile()} style={{ fontSize: 17 }}>
            上传新头像
          </Button>
          <div style={{ fontSize: 16, textAlign: 'center', whiteSpace: 'pre-line' }}>
            {'头像上传后审核通过才会展示\n请勿上传违规图片，否则可能导致账号冻结'}
          </div>
        </div>
      </ScreenPage>
    );
  }
}

export function UploadAvatarScreen() {
  return <_UploadAvatarScreenState />;
}

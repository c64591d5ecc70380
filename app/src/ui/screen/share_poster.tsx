/*
 * Shows an invitation poster with a QR code and offers ways to pass it on. Saving and the two
 * WeChat actions first turn the poster element into a JPEG in the temporary directory; copying and
 * the system share sheet send only the invitation text. Link and text are both built from the
 * inviter's id in the route argument. WeChat is registered when the screen is ready, and the
 * outcome, kept in state, decides whether its actions go ahead. Failures are caught and logged,
 * mostly with a toast for the member.
 */
import { createRef, forwardRef } from 'react';
import { clipboard } from '../../platform/clipboard';
import { debugLog } from '../../platform/debug_log';
import { imageCompressor } from '../../platform/image_compressor';
import { pictureSaver } from '../../platform/picture_saver';
import { shareSheet } from '../../platform/share_sheet';
import { microsecondsNow, tempFiles, type TempFile } from '../../platform/temp_files';
import { viewCapture } from '../../platform/view_capture';
import { invitationLink, invitationText } from '../../util/invitation_link';
import { ThemedSysBarsState } from '../theme/sys_bars_state';
import { QrCode } from '../widget/qr_code';
import { closeScreen, ScreenAppBar } from '../widget/screen_chrome';
import { posterWeChat, type WeChatScene } from './share_poster_wechat';

export const pleaseWaitText = '请稍候...';
export const pictureFailedText = '图片生成失败，请重试';
export const weChatUnavailableText = '未成功初始化微信分享组件，可能是未安装微信';

// The compressor's own minimum size: a poster is never shrunk by it, only re-encoded.
const COMPRESS_MIN_WIDTH = 1920;
const COMPRESS_MIN_HEIGHT = 1080;

/**
 * A thrown value need not be an Error, so anything else is turned into a string for the log.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

interface SharePosterState {
  wechatRegistered: boolean;
}

export class _SharePosterScreenState extends ThemedSysBarsState<object, SharePosterState> {
  /**
   * Starts as true, so a tap made before the registration has answered is let through instead of
   * being told that WeChat is unavailable.
   */
  override state: SharePosterState = { wechatRegistered: true };
  /**
   * Points at the poster's outer element, which is what gets captured. The app bar and the action
   * bar lie outside it and stay out of the picture.
   */
  readonly posterCapture = createRef<HTMLDivElement>();

  /** The inviter's member id, the route argument. */
  get inviterId(): number {
    // An unchecked cast: the route has to be opened with a number, since render builds the QR
    // code's link from it straight away.
    return this.routeArgument as number;
  }

  override onReady(): void {
    super.onReady();
    // Not awaited, so the poster appears without waiting for WeChat; registerWeChat handles a
    // failed registration itself.
    void this.registerWeChat();
  }

  private async registerWeChat(): Promise<void> {
    let registered: boolean;
    try {
      registered = await posterWeChat().register();
    } catch (error) {
      // A registration that fails outright is as good as a refusal.
      debugLog(`WeChat registration failed: ${errorText(error)}`);
      registered = false;
    }
    this.setState({ wechatRegistered: registered });
  }

  /** The poster as a JPEG in the temporary directory, or null. */
  async _captureAndCompress(): Promise<TempFile | null> {
    // Everything sits inside one try, so callers have a single failure to handle, null, whichever
    // step went wrong.
    try {
      const files = tempFiles();
      // Awaited before the first write, so the temporary directory has been asked for by the time
      // a file goes into it.
      await files.directory();
      const element = this.posterCapture.current;
      // The ref is null while the poster is not mounted, for example when the screen has closed
      // during the wait above.
      if (!element) return null;
      // Hands over the screen's pixel ratio, with 1 standing in should the browser report 0 or
      // nothing.
      const png = await viewCapture().capturePng(element, window.devicePixelRatio || 1);
      if (!png) return null;
      // The PNG is written out first because the compressor is given the file of a written
      // picture, not the raw capture. The time in the name keeps successive captures apart.
      const captured = await files.write(`${microsecondsNow()}.png`, png, 'image/png');
      // Kept in a variable because the compressor and the final write must use the same name. The
      // differing extension keeps it distinct from the PNG even if both are named in the same
      // microsecond.
      const name = `${microsecondsNow()}.jpg`;
      const jpeg = await imageCompressor().compressToJpeg(captured.file, {
        quality: 80,
        minWidth: COMPRESS_MIN_WIDTH,
        minHeight: COMPRESS_MIN_HEIGHT,
        fileName: name,
      });
      if (!jpeg) return null;
      // The await matters: with a bare return, a failed write would reject after the try had been
      // left and would reach the caller as an error instead of null.
      return await files.write(name, jpeg, 'image/jpeg');
    } catch (error) {
      debugLog(`Making the poster picture failed: ${errorText(error)}`);
      return null;
    }
  }

  _captureAndSave = async (): Promise<void> => {
    this.showLoading(pleaseWaitText);
    try {
      const picture = await this._captureAndCompress();
      // The reason has already been logged where it arose, so only the toast is left to do. The
      // loading overlay goes first on every path, so that it does not outlast the work.
      if (!picture) {
        this.hideLoading();
        this.showToast(pictureFailedText);
        return;
      }
      const outcome = await pictureSaver().savePicture(picture);
      this.hideLoading();
      // Any outcome other than 'saved' ends quietly, without a toast, as it is not an exception
      // either.
      if (outcome === 'saved') this.showToast('图片已保存');
    } catch (error) {
      // A picture that could not be made comes back as null and is dealt with above, so this
      // branch is chiefly for savePicture throwing. It has its own hideLoading because the one
      // after the save was then skipped.
      this.hideLoading();
      debugLog(`Saving the poster failed: ${errorText(error)}`);
      this.showToast('图片保存失败，请重试');
    }
  };

  _shareWeChat = async (scene: WeChatScene): Promise<void> => {
    // Checked before any work, so a refused registration costs neither an overlay nor a capture.
    if (!this.state.wechatRegistered) {
      this.showToast(weChatUnavailableText);
      return;
    }
    this.showLoading(pleaseWaitText);
    // Needs no try of its own: _captureAndCompress answers a failure with null instead of
    // rejecting, so the hideLoading below is reached either way.
    const picture = await this._captureAndCompress();
    this.hideLoading();
    if (!picture) {
      this.showToast(pictureFailedText);
      return;
    }
    // Neither the call's answer nor any response of WeChat is read.
    posterWeChat()
      .shareImage(picture, scene)
      .catch((error: unknown) => debugLog(`WeChat image share failed: ${errorText(error)}`));
  };

  _copyLink = (): void => {
    clipboard()
      .writeText(invitationText(this.inviterId))
      .catch((error: unknown) => debugLog(`Copying the invitation failed: ${errorText(error)}`));
    this.showToast('已复制');
  };

  _shareOther = async (): Promise<void> => {
    try {
      // Awaited inside the try so that a rejected share, and not just a synchronous error, leads
      // to the toast.
      await shareSheet().shareText(invitationText(this.inviterId));
    } catch (error) {
      debugLog(`The share sheet failed: ${errorText(error)}`);
      this.showToast('当前设备无法打开系统分享');
    }
  };

  override render() {
    return (
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#f5f5f5' }}>
        <ScreenAppBar
          title="分享云间相知"
          onBack={() => closeScreen(this)}
          action={{ text: '保存图片', onPress: () => void this._captureAndSave(), icon: <SaveIcon /> }}
        />
        <main style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <div style={{ display: 'flex', justifyContent: 'center', padding: '16px 0 120px' }}>
            <Poster ref={this.posterCapture} link={invitationLink(this.inviterId)} />
          </div>
        </main>
        <ActionBar
          actions={[
            { label: '微信', icon: 'assets/images/wechat.png', onPress: () => void this._shareWeChat('session') },
            {
              label: '朋友圈',
              icon: 'assets/images/friend_circle.png',
              onPress: () => void this._shareWeChat('timeline'),
            },
            { label: '复制链接', icon: 'assets/images/copy.png', onPress: this._copyLink },
            { label: '其他', icon: 'assets/images/share_more.png', onPress: () => void this._shareOther() },
          ]}
        />
      </div>
    );
  }
}

const white = '#ffffff';

/**
 * forwardRef passes the caller's ref to the outer div, so whatever is drawn inside becomes part of
 * the picture. The size follows the layout: in a 400 px wide column the poster is 360 px wide, and
 * the 9 / 16 ratio makes it 640 px high. Being positioned, the div also anchors the gradient
 * layer, and the text block after it is positioned too so that it paints on top.
 */
const Poster = forwardRef<HTMLDivElement, { link: string }>(function Poster({ link }, ref) {
  return (
    <div
      ref={ref}
      data-testid="poster"
      style={{
        position: 'relative',
        width: '90%',
        aspectRatio: '9 / 16',
        overflow: 'hidden',
        backgroundImage: 'url(assets/images/welcome_bg.jpg)',
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(180deg, rgba(98, 0, 219, 0.388) 0%, rgba(255, 0, 138, 0.392) 100%)',
        }}
      />
      <div
        style={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          color: white,
          textAlign: 'center',
        }}
      >
        <div style={{ height: 56 }} />
        <div style={{ fontSize: 48, lineHeight: 1.2 }}>云间相知</div>
        <div style={{ fontSize: 18, lineHeight: 1.5 }}>开启栖桐趁现在</div>
        <div style={{ height: 48 }} />
        <QrCode text={link} size={180} border={10} />
        <div style={{ height: 48 }} />
        <div style={{ fontSize: 16, lineHeight: 1.5 }}>您的好友邀请您一起使用云间相知</div>
        <div style={{ fontSize: 16, lineHeight: 1.5 }}>赶快扫码下载吧</div>
      </div>
    </div>
  );
});

/**
 * The label doubles as the React key in ActionBar, so two actions may not share one.
 */
interface PosterAction {
  label: string;
  icon: string;
  onPress: () => void;
}

/**
 * Laid over the lower edge instead of taking up space in the column, which is why the scrolling
 * area above leaves a wide bottom padding. Its own padding adds the safe-area inset, so the
 * buttons stay clear of the system's gesture area.
 */
function ActionBar({ actions }: { actions: PosterAction[] }) {
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        padding: '0 8px calc(8px + env(safe-area-inset-bottom))',
      }}
    >
      <nav
        aria-label="分享方式"
        style={{
          display: 'flex',
          background: white,
          borderRadius: 8,
          boxShadow: '0 2px 8px rgba(0,0,0,0.2)',
          padding: '12px 0',
        }}
      >
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            onClick={action.onPress}
            style={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 6,
              border: 'none',
              background: 'none',
              font: 'inherit',
              fontSize: 13,
              color: '#333',
              cursor: 'pointer',
            }}
          >
            <img src={action.icon} alt="" width={40} height={40} />
            {action.label}
          </button>
        ))}
      </nav>
    </div>
  );
}

/**
 * Drawn inline in white to stand out on the app bar. It is hidden from screen readers, since the
 * action it belongs to carries its own text.
 */
function SaveIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M17 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V7l-4-4zm-5 16a3 3 0 1 1 0-6 3 3 0 0 1 0 6zm3-10H5V5h10v4z"
        fill={white}
      />
    </svg>
  );
}

export function SharePosterScreen() {
  return <_SharePosterScreenState />;
}

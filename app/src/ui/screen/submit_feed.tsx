// "submitFeed": the moment composer: text, one picture or one video of at most 30 s, and a place.

import { getDioAuth } from '../../api/client';
import { filePicker, type PickedFile } from '../../platform/file_picker';
import { imageCompressor } from '../../platform/image_compressor';
import { modalRoute, type AppRoute } from '../../platform/navigator';
import { videoTools } from '../../platform/video_tools';
import { OssUpload } from '../../util/oss_upload';
import { ThemedSysBarsState } from '../theme/sys_bars_state';
import { Icon } from '../widget/icons';
import { closeScreen, ScreenAppBar } from '../widget/screen_chrome';
import {
  momentPostedText,
  momentTextProblem,
  pictureFailedText,
  uploadAndPost,
  videoDurationAccepted,
  videoFailedText,
  videoTooLongText,
  type PostingSteps,
} from './submit_feed_model';

/**
 * `attachmentType` is 0 for none, 1 for a picture and 2 for a video. It changes together with the
 * file, thumbnail and preview; `thumbFile` is filled only for a video.
 */
interface SubmitState {
  content: string;
  attachmentType: number;
  attachmentFile: PickedFile | null;
  thumbFile: PickedFile | null;
  /** Object URL of the preview picture (the picture, or the video's thumbnail). */
  preview: string | null;
  /**
   * Null means no place is chosen. This field alone decides how the location row looks; the
   * coordinates are cleared along with it.
   */
  address: string | null;
  longitude: number | null;
  latitude: number | null;
}

/**
 * A pick goes from the choice dialog through the file picker and processing into `setAttachment`;
 * posting then reads the state and hands it to `uploadAndPost` with the network steps. The screen
 * may be closed while a picker or the place screen is up, so those methods check `isAlive` before
 * touching state.
 */
export class _SubmitFeedScreenState extends ThemedSysBarsState<object, SubmitState> {
  override state: SubmitState = {
    content: '',
    attachmentType: 0,
    attachmentFile: null,
    thumbFile: null,
    preview: null,
    address: null,
    longitude: null,
    latitude: null,
  };
  /**
   * Remembers the dialog's own route, so a pick can remove exactly that one instead of whatever is
   * on top.
   */
  private choiceDialog: AppRoute | null = null;

  /** The choice dialog "图片" / "视频"; a row keeps it open while the file picker is up. */
  _selectFileType(): void {
    const route = modalRoute<void>((modal) => (
      <div
        role="presentation"
        onClick={(event) => {
          // Clicks on the rows and the white box bubble up to this handler; comparing the targets
          // lets only a click on the backdrop itself close the dialog.
          if (event.target === event.currentTarget) modal.close();
        }}
        style={{
          position: 'absolute',
          inset: 0,
          background: 'rgba(0,0,0,0.54)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          role="dialog"
          aria-modal="true"
          aria-label="选择附件"
          style={{ background: '#fff', borderRadius: 4, minWidth: 240 }}
        >
          {(
            [
              ['图片', () => void this._pickImage()],
              ['视频', () => void this._pickVideo()],
            ] as const
          ).map(([label, action]) => (
            <button key={label} type="button" onClick={action} style={choiceRow}>
              {label}
            </button>
          ))}
        </div>
      </div>
    ));
    this.choiceDialog = route as AppRoute;
    void this.navigator.push(route).then(() => {
      // The promise may settle after a newer dialog has been recorded; the comparison keeps the
      // older one from clearing it.
      if (this.choiceDialog === (route as AppRoute)) this.choiceDialog = null;
    });
  }

  /** Closes the choice dialog if it is still open; never anything else. */
  private closeChoiceDialog(): void {
    const route = this.choiceDialog;
    // Cleared before the removal, so a second call finds null and does nothing.
    this.choiceDialog = null;
    if (route) this.context?.navigator.removeRoute(route);
  }

  private setAttachment(type: number, file: PickedFile, preview: Blob, thumb: PickedFile | null): void {
    // An object URL keeps its blob in memory until revoked, so the replaced preview is released
    // here. Callers get this far only after processing succeeded, so a failed pick leaves the
    // earlier attachment in place.
    if (this.state.preview) URL.revokeObjectURL(this.state.preview);
    this.setState({
      attachmentType: type,
      attachmentFile: file,
      thumbFile: thumb,
      preview: URL.createObjectURL(preview),
    });
  }

  async _pickImage(): Promise<void> {
    const picked = await filePicker()
      .pickImage()
      .catch(() => null);
    // A rejected pick was turned into null above and ends quietly like an empty one. The choice
    // dialog is still open then, so the user can choose again.
    if (!picked || !this.isAlive) return;
    this.closeChoiceDialog();
    this.showLoading('正在处理图片');
    try {
      const compressed = await imageCompressor().compressToJpeg(picked.blob, {
        quality: 80,
        minWidth: 1280,
        minHeight: 720,
        fileName: `image_${Date.now()}.jpg`,
      });
      if (!compressed) {
        this.showToast(pictureFailedText);
        return;
      }
      // The compressed picture serves as both upload and preview. The null thumbnail drops the one
      // left by an earlier video.
      this.setAttachment(1, { name: compressed.name, blob: compressed }, compressed, null);
    } catch {
      this.showToast(pictureFailedText);
    } finally {
      // Runs after the early return and after a throw as well, so the loading indicator goes away
      // on each path.
      this.hideLoading();
    }
  }

  async _pickVideo(): Promise<void> {
    const picked = await filePicker()
      .pickVideo()
      .catch(() => null);
    if (!picked || !this.isAlive) return;
    this.closeChoiceDialog();
    this.showLoading('正在处理视频...');
    const tools = videoTools();
    try {
      // The duration is checked before compression, so a video that is too long costs no
      // compression time.
      const info = await tools.getMediaInfo(picked);
      if (!videoDurationAccepted(info.durationMs)) {
        this.showToast(videoTooLongText);
        return;
      }
      const compressed = await tools.compressVideo(picked, { quality: 6, frameRate: 30, deleteOrigin: false });
      if (!compressed) {
        this.showToast(videoFailedText);
        return;
      }
      // The thumbnail is taken from the compressed video, so it has to come after compression. If
      // it fails, the catch shows the toast and nothing is attached, because the video and its
      // thumbnail are set together.
      const thumb = await tools.getFileThumbnail(compressed, { quality: 100 });
      this.setAttachment(2, compressed, thumb.blob, thumb);
    } catch {
      this.showToast(videoFailedText);
    } finally {
      this.hideLoading();
    }
  }

  async _chooseLocation(): Promise<void> {
    const place = await this.openNamedRoute<unknown>('locationPick');
    // `typeof` gives 'object' for null and arrays too, hence the extra tests. A result of another
    // shape, such as undefined, leaves the earlier place untouched.
    if (!this.isAlive || typeof place !== 'object' || place === null || Array.isArray(place)) return;
    // Each field is checked on its own: a title 'A' with the longitude as the string '120' stores
    // the address 'A' and a null longitude.
    const { title, longitude, latitude } = place as Record<string, unknown>;
    this.setState({
      address: typeof title === 'string' ? title : null,
      longitude: typeof longitude === 'number' ? longitude : null,
      latitude: typeof latitude === 'number' ? latitude : null,
    });
  }

  /**
   * The network side of posting, passed to `uploadAndPost`. The arrow functions read `cancelToken`
   * when a step runs, not when the screen is constructed, and all three requests carry it.
   */
  private readonly steps: PostingSteps = {
    credentials: async () =>
      (await getDioAuth()).get('/oss/getUserUploadCredentials', { cancelToken: this.cancelToken }),
    upload: (args) => OssUpload.upload(args, { cancelToken: this.cancelToken }),
    post: async (body) => (await getDioAuth()).post('/feed/post', body.toMap(), { cancelToken: this.cancelToken }),
  };

  async _postFeed(): Promise<void> {
    // The values are taken once, so edits made during the upload don't change what is posted.
    const { content, attachmentType, attachmentFile, thumbFile, address, longitude, latitude } = this.state;
    // A text the service would refuse is told before anything is uploaded.
    const problem = momentTextProblem(content);
    // The loading indicator isn't up yet, so this return has nothing to hide.
    if (problem) {
      this.showToast(problem);
      return;
    }
    this.showLoading('正在发布动态...');
    const outcome = await uploadAndPost(this.steps, {
      content,
      attachmentType,
      // The key's extension comes from the file's name.
      attachmentFile: attachmentFile && { path: attachmentFile.name, blob: attachmentFile.blob },
      thumbFile: thumbFile && { path: thumbFile.name, blob: thumbFile.blob },
      address,
      longitude,
      latitude,
    });
    // Hidden before the outcome is handled, so the indicator is gone before a toast appears or the
    // screen closes.
    this.hideLoading();
    // Only 'posted' closes the screen. The other outcomes keep it open with text, attachment and
    // place intact, so the user can try again.
    switch (outcome.kind) {
      case 'posted':
        this.showToast(momentPostedText);
        closeScreen(this);
        return;
      case 'refused':
        this.showToast(outcome.message);
        return;
      case 'failed':
        this.handleNetworkError(outcome.error);
        return;
      case 'invalid':
        this.showToast(outcome.message);
    }
  }

  override dispose(): void {
    // The last preview has no successor to release it in `setAttachment`, so its URL is revoked
    // here.
    if (this.state.preview) URL.revokeObjectURL(this.state.preview);
    super.dispose();
  }

  /**
   * The tile opens the same choice dialog whether it is empty or filled; a successful pick
   * replaces the current attachment.
   */
  _buildAttachmentArea() {
    const { preview, attachmentType } = this.state;
    return (
      <button
        type="button"
        aria-label={attachmentType === 0 ? '添加图片或视频' : attachmentType === 1 ? '更换图片' : '更换视频'}
        onClick={() => this._selectFileType()}
        style={{
          width: 120,
          height: 120,
          border: 'none',
          padding: 0,
          background: '#eeeeee',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          overflow: 'hidden',
        }}
      >
        {preview ? (
          <img src={preview} alt="" style={{ width: 120, height: 120, objectFit: 'cover', display: 'block' }} />
        ) : (
          <Icon name="add" size={48} color="#9e9e9e" />
        )}
      </button>
    );
  }

  /**
   * The tests are against null, not emptiness, so a place with an empty title still gets the
   * filled icon and the clear button.
   */
  _buildLocationSelect() {
    const { address } = this.state;
    return (
      <div style={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
        <button
          type="button"
          onClick={() => void this._chooseLocation()}
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            border: 'none',
            background: 'none',
            padding: '8px 16px',
            font: 'inherit',
            color: '#757575',
            fontSize: 15,
            textAlign: 'left',
            cursor: 'pointer',
          }}
        >
          <Icon name={address === null ? 'addLocation' : 'locationOn'} size={22} color="#757575" />
          <span>{address ?? '添加位置'}</span>
        </button>
        {address !== null && (
          <button
            type="button"
            aria-label="清除位置"
            onClick={() => this.setState({ address: null, longitude: null, latitude: null })}
            style={{ border: 'none', background: 'none', padding: 12, cursor: 'pointer' }}
          >
            <Icon name="close" size={20} color="#757575" />
          </button>
        )}
      </div>
    );
  }

  /**
   * The publish button is positioned against the outer box, outside the scrolling part, so it
   * stays put while long content scrolls beneath it.
   */
  override render() {
    return (
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          background: '#fff',
          position: 'relative',
        }}
      >
        <ScreenAppBar title="发布动态" onBack={() => closeScreen(this)} />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <textarea
            aria-label="动态内容"
            placeholder="输入动态内容..."
            value={this.state.content}
            rows={1}
            onChange={(event) => {
              // Grows with the text up to 8 lines; longer text scrolls inside.
              const el = event.target;
              // `scrollHeight` never drops below the element's current height, so without this
              // reset the field would grow but not shrink when text is deleted.
              el.style.height = 'auto';
              // One line is 17 × 1.5 = 25.5 px, so the cap is 8 × 25.5 + 32 = 236 px.
              el.style.height = `${Math.min(el.scrollHeight, maxFieldHeight)}px`;
              this.setState({ content: el.value });
            }}
            style={{
              display: 'block',
              width: '100%',
              boxSizing: 'border-box',
              border: 'none',
              outline: 'none',
              resize: 'none',
              fontSize: 17,
              lineHeight: 1.5,
              minHeight: 17 * 1.5 + 32,
              padding: 16,
              fontFamily: 'inherit',
            }}
          />
          <div style={{ padding: '0 16px 16px' }}>{this._buildAttachmentArea()}</div>
          <div style={{ height: 1, background: '#eeeeee' }} />
          {this._buildLocationSelect()}
        </div>
        <button
          type="button"
          onClick={() => void this._postFeed()}
          style={{
            position: 'absolute',
            right: 16,
            bottom: 'calc(16px + env(safe-area-inset-bottom))',
            height: 48,
            borderRadius: 24,
            border: 'none',
            padding: '0 20px',
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            background: '#d6acf8',
            color: '#fff',
            fontSize: 16,
            boxShadow: '0 3px 6px rgba(0,0,0,0.25)',
            cursor: 'pointer',
          }}
        >
          <Icon name="send" size={20} color="#fff" />
          发布
        </button>
      </div>
    );
  }
}

/** Eight lines of 17 px text and the field's padding. */
const maxFieldHeight = 17 * 1.5 * 8 + 32;

/**
 * Stands below the class but is read only when the dialog renders, after the module has loaded.
 * `as const` keeps 'left' a literal type, which the style property requires.
 */
const choiceRow = {
  display: 'block',
  width: '100%',
  textAlign: 'left',
  border: 'none',
  background: 'none',
  padding: '14px 24px',
  fontSize: 16,
  cursor: 'pointer',
} as const;

export function SubmitFeedScreen() {
  return <_SubmitFeedScreenState />;
}

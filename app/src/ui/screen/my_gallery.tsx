/*
 * Shows the member's own photos in a three-column grid and lets them add, open and delete photos.
 * An upload goes through picking, compressing, fetching temporary storage credentials, storing the
 * file and registering it with the server, with one loading dialog spanning everything after the
 * pick. Neither adding nor deleting touches the list in memory: both reload the album from the
 * server, so the grid shows what the server last returned. Each cell tells a tap from a long press
 * by itself and reports only the outcome to the screen.
 */
import { useRef } from 'react';
import { getDioAuth } from '../../api/client';
import { isJsonObject } from '../../api/json_codec';
import { GalleryItem } from '../../entity/gallery';
import { filePicker } from '../../platform/file_picker';
import { imageCompressor } from '../../platform/image_compressor';
import { userUploadUrl } from '../../util/file_address';
import { OssUpload } from '../../util/oss_upload';
import { CachedImage } from '../widget/cached_image';
import { askConfirm } from '../widget/confirm_dialog';
import { SimpleEmptyTip } from '../widget/simple_empty_tip';
import { ThemedSysBarsState } from '../theme/sys_bars_state';
import { closeScreen, ScreenAppBar, ScreenPage } from '../widget/screen_chrome';
import { loadAlbum, openAlbumPager } from './album_shared';

/** Every upload overwrites this one file. */
export const compressedFileName = 'image_compressed.jpg';
export const albumCompressOptions = {
  quality: 90,
  minWidth: 1280,
  minHeight: 720,
  fileName: compressedFileName,
} as const;
const prepareFailedText = '图片处理失败，可能是格式不受支持';
/**
 * A press released before this many milliseconds is a tap; one still held at that point asks about
 * deletion.
 */
const LONG_PRESS_MS = 500;

interface GalleryState {
  galleryItems: GalleryItem[];
}

/** A cell that opens on a tap and asks to delete on a long press (or the context menu). */
function AlbumCell({ item, onTap, onLongPress }: { item: GalleryItem; onTap: () => void; onLongPress: () => void }) {
  // Refs rather than state: they change in the middle of a press without needing a render, and
  // handlers from a later render still see the same values.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set once the press has been answered by the delete question, so the same press can't open the
  // photo too. Released at 200 ms, the timer is cancelled, this stays false and the click calls
  // onTap. Held for 500 ms, the timer sets it and calls onLongPress; a mouse click that follows
  // the release then finds it true, resets it and stops.
  const longPressed = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <button
      type="button"
      aria-label={`照片 ${item.id}`}
      data-hero={item.id}
      style={{
        position: 'relative',
        aspectRatio: '1 / 1',
        padding: 0,
        border: 'none',
        background: 'none',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
      onPointerDown={() => {
        // Cleared at the start of each press, since a long press that ended without a click leaves
        // it set and would otherwise swallow the next tap.
        longPressed.current = false;
        cancel();
        timer.current = setTimeout(() => {
          longPressed.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      // Lifting the finger after a long press would send a click to whatever is under it, by then the
      // delete question's mask, which would close the question at once.
      onTouchEnd={(event) => {
        if (longPressed.current) event.preventDefault();
      }}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(event) => {
        event.preventDefault();
        cancel();
        // A browser may raise the context menu during a long touch, before or after the timer
        // fires. Before, the timer is cancelled above and the question is asked here; after, the
        // flag is already true and no second question appears. A right click takes the first path.
        if (!longPressed.current) onLongPress();
        longPressed.current = true;
      }}
      onClick={() => {
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onTap();
      }}
    >
      <CachedImage
        url={userUploadUrl(item.fileName)}
        alt=""
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
      />
    </button>
  );
}

export class _MyGalleryScreenState extends ThemedSysBarsState<object, GalleryState> {
  override state: GalleryState = { galleryItems: [] };

  override onReady(): void {
    super.onReady();
    void this._loadGalleryContent();
  }

  private _loadGalleryContent(): Promise<void> {
    // The loaded items replace the whole list instead of being merged into it, so deleted photos
    // vanish and new ones appear after any reload.
    return loadAlbum(this, '/gallery/getMyGallery', undefined, (galleryItems) => this.setState({ galleryItems }));
  }

  private _pickImage = async (): Promise<void> => {
    // A picker that fails is treated like one closed without a choice: both give null, and the
    // method ends without a message.
    const picked = await filePicker()
      .pickImage()
      .catch(() => null);
    // The picker can stay open for long, so the screen may be gone by the time it answers; no
    // dialog may be put up for it then.
    if (!picked || !this.isAlive) return;
    this.showLoading('正在处理图片');
    let compressed: File | null = null;
    try {
      compressed = await imageCompressor().compressToJpeg(picked.blob, albumCompressOptions);
    } catch {
      // A compressor that throws ends in the same branch as one that yields no file: a toast, and
      // the dialog closed.
      compressed = null;
    }
    if (!compressed) {
      this.showToast(prepareFailedText);
      this.hideLoading();
      return;
    }
    // From here the dialog belongs to _uploadFile, so it isn't hidden at this point.
    void this._uploadFile(compressed);
  };

  /** Runs under the dialog put up by `_pickImage` and closes it on every way out. */
  private async _uploadFile(file: File): Promise<void> {
    try {
      const client = await getDioAuth();
      const credentials = await client.get('/oss/getUserUploadCredentials', { cancelToken: this.cancelToken });
      if (!credentials.success) {
        this.hideLoading();
        this.showToast(credentials.message);
        return;
      }
      const data = credentials.data;
      // The expected data holds bucketName and objectName at the top level, and the two access
      // keys and the security token in a nested "credentials" object.
      const inner = isJsonObject(data) ? data.credentials : null;
      if (!isJsonObject(data) || !isJsonObject(inner)) throw new Error('upload credentials of the wrong form');
      const text = (value: unknown, key: string) => {
        // Checked field by field so that a missing value stops the upload before anything is sent
        // to storage. The error lands in the catch below, which also closes the dialog. An empty
        // string still passes.
        if (typeof value !== 'string') throw new Error(`upload credentials without "${key}"`);
        return value;
      };
      const key = await OssUpload.upload({
        accessKeyId: text(inner.accessKeyId, 'accessKeyId'),
        accessKeySecret: text(inner.accessKeySecret, 'accessKeySecret'),
        bucketName: text(data.bucketName, 'bucketName'),
        file,
        objectName: text(data.objectName, 'objectName'),
        securityToken: text(inner.securityToken, 'securityToken'),
      });
      // Registered only after the upload has returned its key, which becomes the fileName; an
      // upload that throws therefore never leaves a gallery entry pointing at a file that wasn't
      // stored.
      const added = await client.post(
        '/gallery/addItem',
        new Map<string, string | number>([
          ['type', 1],
          ['fileName', key],
        ]),
        {
          cancelToken: this.cancelToken,
        },
      );
      this.hideLoading();
      if (added.success) {
        this.showToast('已上传，将在审核通过后展示');
        void this._loadGalleryContent();
      } else {
        this.showToast(added.message);
      }
    } catch (error) {
      this.hideLoading();
      this.handleNetworkError(error);
    }
  }

  private _showDeleteDialog(id: number): void {
    void askConfirm(this.navigator, { title: '删除照片', content: '确定要从相册中删除此照片吗？' }).then(
      (confirmed) => {
        // The question may be answered after the screen has closed, so both the answer and the
        // screen are checked before deleting.
        if (confirmed && this.isAlive) void this._deleteImage(id);
      },
    );
  }

  private async _deleteImage(id: number): Promise<void> {
    try {
      const reply = await (await getDioAuth()).post('/gallery/deleteItem', { id }, { cancelToken: this.cancelToken });
      // The photo stays in the grid until the reload arrives; a refused deletion changes nothing
      // on screen but shows the server's message.
      if (reply.success) void this._loadGalleryContent();
      else this.showToast(reply.message);
    } catch (error) {
      this.handleNetworkError(error);
    }
  }

  private _openPager(index: number): void {
    // The index comes from mapping over this same list in render, so the two belong together: the
    // third cell passes 2 and the pager gets the list in which that photo is item 2.
    openAlbumPager(this, this.state.galleryItems, index);
  }

  override render() {
    const { galleryItems } = this.state;
    return (
      <ScreenPage
        bar={<ScreenAppBar title="相册" onBack={() => closeScreen(this)} />}
        footer={
          <button
            type="button"
            onClick={() => void this._pickImage()}
            style={{
              position: 'absolute',
              right: 16,
              bottom: 'calc(16px + env(safe-area-inset-bottom))',
              height: 48,
              padding: '0 20px',
              borderRadius: 24,
              border: 'none',
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              fontSize: 15,
              color: '#fff',
              background: '#f48fb1',
              boxShadow: '0 3px 6px rgba(0,0,0,0.25)',
            }}
          >
            <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
              <path d="M5 20h14v-2H5v2zm0-10h4v6h6v-6h4l-7-7-7 7z" fill="#fff" />
            </svg>
            上传
          </button>
        }
      >
        {galleryItems.length === 0 ? (
          <SimpleEmptyTip text="暂无照片" />
        ) : (
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', paddingBottom: 80 }}>
            {galleryItems.map((item, index) => (
              <AlbumCell
                key={item.id}
                item={item}
                onTap={() => this._openPager(index)}
                onLongPress={() => this._showDeleteDialog(item.id)}
              />
            ))}
          </div>
        )}
      </ScreenPage>
    );
  }
}

export function MyGalleryScreen() {
  return <_MyGalleryScreenState />;
}

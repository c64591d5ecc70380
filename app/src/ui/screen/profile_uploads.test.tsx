/*
 * Drives the avatar screen and the own-album screen through a navigator, with fakes for the file
 * picker, cropper and compressor and a mocked API client. A test queues server replies by path,
 * clicks a button, lets the asynchronous chain run out with `settle`, then compares the logged
 * requests, the toasts and the count of open modals. Replies have to be queued before the action
 * that asks for them. The queues, the request log and the toast mock are shared by the tests, so
 * they are emptied before each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Envelope } from '../../api/envelope';
import { decodeJson, type JsonValue } from '../../api/json_codec';
import { FakeImageCropper, setImageCropper } from '../../platform/cropper/cropper';
import { FakeFilePicker, setFilePicker } from '../../platform/file_picker';
import { FakeImageCompressor, setImageCompressor } from '../../platform/image_compressor';
import { AppNavigator, NavigatorView } from '../../platform/navigator';
import { createFakePlatform, setPlatform } from '../../platform/platform';
import { showAppToast } from '../theme/toast';
import { MyGalleryScreen } from './my_gallery';
import { UploadAvatarScreen } from './upload_avatar';

vi.mock('../theme/toast', () => ({ showAppToast: vi.fn() }));
// The resolved name is the one the album test later expects as `fileName` in the
// `/gallery/addItem` body.
vi.mock('../../util/oss_upload', () => ({ OssUpload: { upload: vi.fn(async () => 'u/key.jpg') } }));

/**
 * Replies wait in a queue per path and each request takes one from the front, so a path requested
 * twice needs two entries.
 */
const replies: Record<string, JsonValue[]> = {};
const sent: { method: string; path: string; body?: unknown }[] = [];

// Vitest hoists this call above the imports. `replies` and `sent` are therefore touched only
// inside `answer`, which runs once a screen makes a request and both constants exist.
vi.mock('../../api/client', () => {
  const answer = async (method: string, path: string, body?: unknown) => {
    // Logged before the reply is looked up, so even a request that nobody prepared for shows in
    // `sent`.
    sent.push({ method, path, body });
    const next = replies[path]?.shift();
    // An unknown path and a used-up queue both end here, as a rejected request.
    if (next === undefined) throw new Error(`no reply for ${path}`);
    return Envelope.read(next);
  };
  const client = {
    get: (path: string) => answer('GET', path),
    post: (path: string, body: unknown) => answer('POST', path, body),
  };
  return { getDioAuth: async () => client, ApiClientError: class extends Error {} };
});

/**
 * `data` is raw JSON text, so a string needs its own quotes: `ok('"new.jpg"')`, but `ok('null')`
 * for no data.
 */
const ok = (data: string) => decodeJson(`{"success":true,"message":"","data":${data}}`);
const refused = (message: string) => decodeJson(`{"success":false,"message":"${message}","data":null}`);
const picture = { name: 'me.png', blob: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }) };

let picker: FakeFilePicker;
let cropper: FakeImageCropper;
let compressor: FakeImageCompressor;
let navigator: AppNavigator;

beforeEach(() => {
  setPlatform(createFakePlatform());
  // Assigning inside the call keeps a handle on the very instance the screen will use, so a test
  // can script it and read its calls.
  setFilePicker((picker = new FakeFilePicker()));
  setImageCropper((cropper = new FakeImageCropper()));
  setImageCompressor((compressor = new FakeImageCompressor()));
  // Emptied in place because the client mock holds this same object. A leftover reply would
  // otherwise answer a request of the next test.
  for (const key of Object.keys(replies)) delete replies[key];
  sent.length = 0;
  vi.mocked(showAppToast).mockClear();
});
afterEach(() => {
  cleanup();
  setFilePicker(undefined);
  setImageCropper(undefined);
  setImageCompressor(undefined);
});

async function settle() {
  // Waits six rounds of 15 ms in real time, about 90 ms, because picking, cropping, uploading and
  // closing follow one another over several ticks. `act` lets React apply the resulting updates
  // before the test goes on.
  await act(async () => {
    for (let i = 0; i < 6; i += 1) await new Promise((resolve) => setTimeout(resolve, 15));
  });
}

async function open(name: string, Screen: () => JSX.Element, argument?: unknown) {
  navigator = new AppNavigator({ '/': () => <div>home</div>, [name]: Screen });
  render(<NavigatorView navigator={navigator} />);
  await act(async () => {
    void navigator.pushNamed(name, argument);
  });
  await settle();
}

const toasts = () => vi.mocked(showAppToast).mock.calls.map(([m]) => m);
/**
 * Zero after an action shows that no dialog was left open.
 */
const modals = () => navigator.routes.filter((r) => r.kind === 'modal').length;

describe('avatar change', () => {
  it('does nothing when the picker or the cropper is cancelled', async () => {
    await open('uploadAvatar', UploadAvatarScreen, 'default');
    // Nothing has been given to the picker yet, so this first click plays the cancelled pick. Two
    // picker calls against one crop request then show that the first attempt stopped before
    // cropping.
    fireEvent.click(screen.getByRole('button', { name: '上传新头像' }));
    await settle();
    picker.willPick(picture);
    cropper.result = null;
    fireEvent.click(screen.getByRole('button', { name: '上传新头像' }));
    await settle();
    expect(picker.calls).toBe(2);
    expect(cropper.requests).toHaveLength(1);
    expect(sent).toEqual([]);
    expect(modals()).toBe(0);
  });

  it('crops square at 960 and quality 85, and a refused upload sends no avatar change', async () => {
    await open('uploadAvatar', UploadAvatarScreen, 'default');
    picker.willPick(picture);
    // No reply is queued for `/user/updateAvatar`; if the screen asked for it anyway, the path
    // would appear in `sent` and fail the comparison.
    replies['/upload/avatarUpload'] = [refused('只能上传图片文件')];
    fireEvent.click(screen.getByRole('button', { name: '上传新头像' }));
    await settle();
    expect(cropper.requests[0].options).toEqual({ maxWidth: 960, maxHeight: 960, quality: 85 });
    expect(sent.map((s) => s.path)).toEqual(['/upload/avatarUpload']);
    // `FormData` hands an appended `Blob` back as a `File`, whatever was put in.
    expect((sent[0].body as FormData).get('file')).toBeInstanceOf(File);
    expect(toasts()).toEqual(['只能上传图片文件']);
    expect(modals()).toBe(0);
    expect(screen.getByAltText('头像').getAttribute('src')).toBe('assets/demo/img.png');
  });

  it('shows the new picture at once after the change', async () => {
    await open('uploadAvatar', UploadAvatarScreen, 'default');
    expect(document.querySelector('img[src="assets/demo/img.png"]')).not.toBeNull();
    picker.willPick(picture);
    replies['/upload/avatarUpload'] = [ok('"new.jpg"')];
    replies['/user/updateAvatar'] = [ok('null')];
    fireEvent.click(screen.getByRole('button', { name: '上传新头像' }));
    await settle();
    // The upload body is a `FormData`, so it is masked with null. What counts is the order, and
    // that the name returned by the upload goes into the second request.
    expect(sent.map((s) => [s.path, s.path === '/user/updateAvatar' ? s.body : null])).toEqual([
      ['/upload/avatarUpload', null],
      ['/user/updateAvatar', { fileName: 'new.jpg' }],
    ]);
    expect(toasts()).toEqual(['头像已更换']);
    expect(document.querySelector('img[src="assets/demo/img.png"]')).toBeNull();
  });

  it('keeps the avatar when the change itself is refused', async () => {
    await open('uploadAvatar', UploadAvatarScreen, 'default');
    picker.willPick(picture);
    replies['/upload/avatarUpload'] = [ok('"new.jpg"')];
    replies['/user/updateAvatar'] = [refused('头像文件不存在，请重新上传')];
    fireEvent.click(screen.getByRole('button', { name: '上传新头像' }));
    await settle();
    expect(toasts()).toEqual(['头像文件不存在，请重新上传']);
    expect(modals()).toBe(0);
    expect(screen.getByAltText('头像').getAttribute('src')).toBe('assets/demo/img.png');
  });
});

describe('own album uploads', () => {
  it('a picture the compressor cannot read closes the dialog with its toast', async () => {
    replies['/gallery/getMyGallery'] = [ok('[]')];
    await open('myGallery', MyGalleryScreen);
    expect(screen.getByText('暂无照片')).toBeTruthy();
    picker.willPick(picture);
    compressor.result = null;
    fireEvent.click(screen.getByRole('button', { name: '上传' }));
    await settle();
    expect(compressor.requests[0].options).toEqual({
      quality: 90,
      minWidth: 1280,
      minHeight: 720,
      fileName: 'image_compressed.jpg',
    });
    expect(toasts()).toEqual(['图片处理失败，可能是格式不受支持']);
    expect(modals()).toBe(0);
  });

  it('refused credentials upload nothing; an accepted picture is added and the album reloads', async () => {
    // The first reply serves the opening of the album, the second the reload after the upload. A
    // reload after the refused attempt would use up the second one too early.
    replies['/gallery/getMyGallery'] = [ok('[]'), ok('[{"id":5,"userId":1,"type":1,"fileName":"u/key.jpg"}]')];
    await open('myGallery', MyGalleryScreen);
    picker.willPick(picture);
    replies['/oss/getUserUploadCredentials'] = [refused('上传服务暂不可用')];
    fireEvent.click(screen.getByRole('button', { name: '上传' }));
    await settle();
    expect(toasts()).toEqual(['上传服务暂不可用']);
    expect(sent.some((s) => s.path === '/gallery/addItem')).toBe(false);
    expect(modals()).toBe(0);

    picker.willPick(picture);
    replies['/oss/getUserUploadCredentials'] = [
      ok(
        '{"objectName":"u/key","bucketName":"yj-local","credentials":{"accessKeyId":"id","accessKeySecret":"s","securityToken":"t"}}',
      ),
    ];
    replies['/gallery/addItem'] = [ok('null')];
    fireEvent.click(screen.getByRole('button', { name: '上传' }));
    await settle();
    // The body is a `Map`; comparing its entries as an array checks the key order as well.
    const added = sent.find((s) => s.path === '/gallery/addItem')?.body as Map<string, unknown>;
    expect([...added.entries()]).toEqual([
      ['type', 1],
      ['fileName', 'u/key.jpg'],
    ]);
    // `toContain`, because the toast of the refused attempt is still in the list.
    expect(toasts()).toContain('已上传，将在审核通过后展示');
    expect(screen.getAllByRole('button', { name: /^照片 / })).toHaveLength(1);
    expect(modals()).toBe(0);
  });
});

// A page of the shared elements for the end-to-end run only (built when VITE_E2E=1).
import { PullToRefresh } from 'antd-mobile';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { apiBaseAddress } from '../../../api/settings';
import { pictureCache } from '../../../platform/picture_cache';
import { userUploadUrl } from '../../../util/file_address';
import { OssUpload } from '../../../util/oss_upload';
import { CachedImage } from '../cached_image';
import { CustomTabIndicator, TabIndicatorBar } from '../custom_tab_indicator';
import { GradientButton } from '../gradient_button';
import { SelectList } from '../select_list';
import { SimpleEmptyTip } from '../simple_empty_tip';

/**
 * The address is read once, as the module loads, so what the page shows is fixed until it is
 * opened again. Repeated names add up: `?img=a&img=b` gives two pictures, in that order.
 */
const params = new URLSearchParams(location.search);
const cache = pictureCache();
// The object put on the window is the same one whose size limit is set at the end of this module,
// so a script in the page can reach it.
(window as unknown as { yjPictureCache: typeof cache }).yjPictureCache = cache;

interface Credentials {
  objectName: string;
  bucketName: string;
  credentials: { accessKeyId: string; accessKeySecret: string; securityToken: string };
}

/**
 * The object key is the hinge of this box: it stays null until an upload has completed, and only
 * then are the key and the picture at its address drawn. The status line reports each step in
 * between.
 */
function UploadBox() {
  const [status, setStatus] = useState('');
  const [key, setKey] = useState<string | null>(null);
  const [file, setFile] = useState<File | null>(null);

  const upload = async () => {
    // A click with no file chosen asks for no credentials and leaves the status as it was.
    if (!file) return;
    setStatus('正在上传...');
    try {
      const reply = await fetch(`${apiBaseAddress()}/oss/getUserUploadCredentials`, {
        // The test hands the credential over in session storage, never in the address.
        headers: { 'X-Authorization': sessionStorage.getItem('yj-e2e-credential') ?? '' },
      });
      const envelope = (await reply.json()) as { success: boolean; message: string; data: Credentials };
      // A refusal is shown in the server's own words, and the return comes before `data` is
      // unpacked, since credentials are read only from a successful answer.
      if (!envelope.success) {
        setStatus(envelope.message);
        return;
      }
      const { objectName, bucketName, credentials } = envelope.data;
      setKey(await OssUpload.upload({ ...credentials, bucketName, objectName, file }));
      setStatus('上传完成');
    } catch {
      // Reached when the request fails, the answer is not JSON or the upload rejects; the key is
      // not set in that attempt.
      setStatus('上传失败');
    }
  };

  return (
    <section>
      <label>
        选择文件
        <input type="file" onChange={(event) => setFile(event.target.files?.[0] ?? null)} />
      </label>
      <button type="button" onClick={() => void upload()}>
        上传
      </button>
      <p role="status">{status}</p>
      {key && (
        <>
          <p data-testid="object-key">{key}</p>
          <div style={{ width: 120, height: 120 }}>
            <CachedImage url={userUploadUrl(key)} alt="已上传" />
          </div>
        </>
      )}
    </section>
  );
}

/**
 * The counter goes up by one with each completed pull, which makes a refresh visible as text. The
 * tip is as high as the box around it (300), so a pull can begin anywhere in the box.
 */
function EmptyList() {
  const [refreshed, setRefreshed] = useState(0);
  return (
    <section>
      <p>刷新次数：{refreshed}</p>
      <div data-testid="empty-list" style={{ height: 300, overflow: 'hidden', border: '1px solid #eee' }}>
        <PullToRefresh onRefresh={async () => setRefreshed((n) => n + 1)}>
          <div style={{ height: 300 }}>
            <SimpleEmptyTip text="暂无照片" />
          </div>
        </PullToRefresh>
      </div>
    </section>
  );
}

/**
 * Made once for the module, so redraws of the widgets hand the bar the same indicator.
 */
const indicator = new CustomTabIndicator({ startColor: 0xff6900ff, endColor: 0xffee00e5 });

/** The small elements side by side, to look at. */
function Widgets() {
  // -1 stands for no choice yet and is shown as such until the list reports one.
  const [chosen, setChosen] = useState(-1);
  const label = (text: string) => <div style={{ margin: 8 }}>{text}</div>;
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16 }}>
      <GradientButton startColor={0xff7200da} endColor={0xfff100e5} onPressed={() => {}} child={label('登录')} />
      <GradientButton startColor={0xff7200da} endColor={0xfff100e5} flat onPressed={() => {}} child={label('注册')} />
      <GradientButton startColor={0xff7200da} endColor={0xfff100e5} child={label('登录')} />
      <div style={{ position: 'relative', display: 'flex', height: 48 }}>
        {['关注', '附近', '热门'].map((tab) => (
          <div key={tab} style={{ flex: 1, textAlign: 'center', lineHeight: '48px' }}>
            {tab}
          </div>
        ))}
        <TabIndicatorBar indicator={indicator} tab={{ x: 130, width: 130, height: 48 }} />
      </div>
      <p>已选：{chosen}</p>
      <SelectList options={['男', '女', '保密']} onSelected={setChosen} />
    </section>
  );
}

/**
 * `widgets` wins over everything else and leaves out the pictures; otherwise `empty` picks the
 * list over the upload box, and the pictures follow either. The addresses serve as React keys, so
 * each `img` should be given once.
 */
function ElementsPage({ ready }: { ready: boolean }) {
  const pictures = params.getAll('img');
  if (params.has('widgets')) return <Widgets />;
  return (
    <main data-cache-ready={ready ? 'yes' : 'no'}>
      {params.has('empty') ? <EmptyList /> : <UploadBox />}
      {pictures.map((url, i) => (
        <div key={url} style={{ width: 100, height: 100, display: 'inline-block' }}>
          <CachedImage url={url} alt={`图片${i + 1}`} />
        </div>
      ))}
    </main>
  );
}

/** `?earlier=<address>`: the pictures are written into the disk cache as the earlier version kept them. */
function writeEarlierForm(urls: string[]): Promise<string> {
  const writer = new Worker(new URL('./earlier_picture_cache.worker.ts', import.meta.url), { type: 'module' });
  return new Promise<string>((resolve) => {
    writer.onmessage = (event: MessageEvent<string>) => resolve(event.data);
    // A worker error resolves as text too, so the page shows "failed: ..." where a rejection would
    // leave it blank. Either outcome ends the worker.
    writer.onerror = (event) => resolve(`failed: ${event.message}`);
    writer.postMessage(urls);
  }).finally(() => writer.terminate());
}

const root = createRoot(document.getElementById('root')!);
/**
 * A missing `cap` becomes 0 and a word becomes NaN; neither is above 0, so the limit is then left
 * alone.
 */
const cap = Number(params.get('cap'));
void (async () => {
  if (params.has('earlier')) {
    // Nothing is drawn until the worker has answered, so the output element appearing means the
    // writing has ended, well or not.
    root.render(<output>{await writeEarlierForm(params.getAll('earlier'))}</output>);
    return;
  }
  // Awaited before the first render, so no picture is asked for before the limit holds; with
  // `cap=5000` the page appears only after 5000 has been set.
  if (cap > 0) await cache.setMaxBytes(cap);
  root.render(<ElementsPage ready />);
})();

// A page of the shared elements for the end-to-end run only (built when VITE_E2E=1).
import { PullToRefresh } from 'antd-mobile';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { apiBaseAddress } from '../../../api/settings';
import { pictureCache } from '../../../platform/picture_cache';
import { userUploadUrl } from '../../../util/file_address';
import { OssUpload } from '../../../util/oss_upload';
import { CachedImage } from '../cached_image';
import { SimpleEmptyTip } from '../simple_empty_tip';

const params = new URLSearchParams(location.search);
const cache = pictureCache();
(window as unknown as { yjPictureCache: typeof cache }).yjPictureCache = cache;

interface Credentials {
  objectName: string;
  bucketName: string;
  credentials: { accessKeyId: string; accessKeySecret: string; securityToken: string };
}

function UploadBox() {
  const [status, setStatus] = useState('');
  const [key, setKey] = useState<string | null>(null);
  const [file, setFile] = useState<File | null>(null);

  const upload = async () => {
    if (!file) return;
    setStatus('正在上传...');
    try {
      const reply = await fetch(`${apiBaseAddress()}/oss/getUserUploadCredentials`, {
        headers: { 'X-Authorization': params.get('cred') ?? '' },
      });
      const envelope = (await reply.json()) as { success: boolean; message: string; data: Credentials };
      if (!envelope.success) {
        setStatus(envelope.message);
        return;
      }
      const { objectName, bucketName, credentials } = envelope.data;
      setKey(await OssUpload.upload({ ...credentials, bucketName, objectName, file }));
      setStatus('上传完成');
    } catch {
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

function ElementsPage({ ready }: { ready: boolean }) {
  const pictures = params.getAll('img');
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

const root = createRoot(document.getElementById('root')!);
const cap = Number(params.get('cap'));
void (async () => {
  if (cap > 0) await cache.setMaxBytes(cap);
  root.render(<ElementsPage ready />);
})();

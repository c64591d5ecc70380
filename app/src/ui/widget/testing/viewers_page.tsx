// The app with a launcher as its first screen, for the end-to-end run only (built when VITE_E2E=1):
// it opens the viewers the way the app's screens do.
import { createRoot } from 'react-dom/client';
import { GalleryItem } from '../../../entity/gallery';
import { MainApp } from '../../../main';
import { pageRoute } from '../../../platform/navigator';
import { routeTable } from '../../../route_table';
import { GalleryViewScreen } from '../../screen/gallery_view';
import { LifecycleState } from '../../theme/base_states';

/**
 * Each button takes its argument from here: "img", "video" and "web" hold one value each, "key"
 * may repeat, and "at" is the index the gallery starts from.
 */
const params = new URLSearchParams(location.search);

/**
 * Picture, video and web page are opened by route name with a string argument, while the gallery
 * is built in place through pageRoute because it needs a list of items and a start index.
 */
class _LauncherState extends LifecycleState {
  override render() {
    const keys = params.getAll('key');
    // The ids only have to differ within the list: "?key=a&key=b" gives items 100 and 101, in the
    // order of the address.
    const items = keys.map((fileName, i) => new GalleryItem({ id: 100 + i, fileName }));
    return (
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 8, padding: 16 }}>
        <button type="button" onClick={() => void this.openNamedRoute('imageViewer', params.get('img') ?? '')}>
          打开图片
        </button>
        <button
          type="button"
          onClick={() =>
            void this.openRoute(
              pageRoute(() => <GalleryViewScreen initialIndex={Number(params.get('at') ?? 0)} galleryItems={items} />),
            )
          }
        >
          打开相册
        </button>
        <button type="button" onClick={() => void this.openNamedRoute('videoViewer', params.get('video') ?? '')}>
          打开视频
        </button>
        <button type="button" onClick={() => void this.openNamedRoute('webView', params.get('web') ?? '')}>
          打开网页
        </button>
      </div>
    );
  }
}

function Launcher() {
  return <_LauncherState />;
}

// '/' comes after the spread so that it replaces any first screen in the table; the other routes
// stay, which is what lets the launcher open viewers by name.
createRoot(document.getElementById('viewers-root')!).render(<MainApp routes={{ ...routeTable, '/': Launcher }} />);

// What the two album screens share: loading the album behind the loading dialog, and the pager.

import { lazy, Suspense } from 'react';
import { getDioAuth } from '../../api/client';
import { GalleryItem } from '../../entity/gallery';
import { readList } from '../../entity/read';
import { pageRoute } from '../../platform/navigator';
import type { NetworkCancelState } from '../theme/network_cancel_state';

const GalleryViewScreen = lazy(async () => ({ default: (await import('./gallery_view')).GalleryViewScreen }));

/** GET `path` for an album, behind the loading dialog; `show` gets the pictures, a refusal is a toast. */
export async function loadAlbum(
  state: NetworkCancelState,
  path: string,
  params: Record<string, number> | undefined,
  show: (items: GalleryItem[]) => void,
): Promise<void> {
  state.showLoading();
  try {
    const reply = await (await getDioAuth()).get(path, { params, cancelToken: state.cancelToken });
    if (reply.success) show(readList(reply.data, (map) => GalleryItem.fromMap(map)));
    else state.showToast(reply.message);
  } catch (error) {
    state.handleNetworkError(error);
  } finally {
    state.hideLoading();
  }
}

/** The full-screen pager over `items`, at `index`. */
export function openAlbumPager(state: NetworkCancelState, items: readonly GalleryItem[], index: number): void {
  void state.openRoute(
    pageRoute(() => (
      <Suspense fallback={null}>
        <GalleryViewScreen initialIndex={index} galleryItems={items} />
      </Suspense>
    )),
  );
}

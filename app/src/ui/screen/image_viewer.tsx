/*
 * Takes the picture's address from the route argument and hands it to a zoomable widget, whose tap
 * removes the route this screen was opened on.
 */
import { useContext } from 'react';
import { ScreenContext } from '../../platform/navigator';
import { setBlackBgSystemBars } from '../theme/app_theme';
import { ZoomableImage } from '../widget/zoomable_image';

/** One picture, full screen on black; pinch and double tap zoom, a tap closes it. */
export function ImageViewer() {
  const context = useContext(ScreenContext);
  // A missing context or an argument that is not a string gives '', so ZoomableImage gets a string
  // either way.
  const url = typeof context?.route.argument === 'string' ? context.route.argument : '';
  setBlackBgSystemBars();
  const close = () => {
    if (context) context.navigator.removeRoute(context.route);
  };
  return (
    <div
      data-testid="image-viewer"
      style={{
        flex: 1,
        minHeight: 0,
        background: '#000000',
        boxSizing: 'border-box',
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <ZoomableImage url={url} alt="图片" onTap={close} />
    </div>
  );
}

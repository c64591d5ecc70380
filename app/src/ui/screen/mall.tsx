/*
 * Shows a fixed placeholder page for the mall, an image above a line saying that it is still being
 * developed, with no requests and no state of its own; the one action is the back button, which
 * closes the screen.
 */
import { ThemedSysBarsState } from '../theme/sys_bars_state';
import { closeScreen, ScreenAppBar, ScreenPage } from '../widget/screen_chrome';

export class _MallScreenState extends ThemedSysBarsState {
  override render() {
    return (
      <ScreenPage bar={<ScreenAppBar title="购物商城" onBack={() => closeScreen(this)} />}>
        {/* One pixel taller than the view, so it always scrolls. */}
        <div
          style={{
            minHeight: 'calc(100% + 1px)',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            alignItems: 'stretch',
            textAlign: 'center',
          }}
        >
          <img src="assets/images/mall_placeholder.png" alt="" style={{ width: '100%' }} />
          <p style={{ margin: '8px 0 0', fontWeight: 700, fontSize: 16 }}>商城正在开发中</p>
        </div>
      </ScreenPage>
    );
  }
}

export function MallScreen() {
  return <_MallScreenState />;
}

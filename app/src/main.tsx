/*
 * Sizes the page to the viewport and mounts the root view, waiting for the platform layers if
 * `preparePlatform` returns a promise. `MainApp` makes one navigator in its constructor and shares
 * it with the test hook and the view. From mount to unmount it also feeds the back key into that
 * navigator.
 */
import { Component, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppNavigator, NavigatorView, routeFailedText, type RouteTable } from './platform/navigator';
import { platform, preparePlatform } from './platform/platform';
import { installTestHook } from './platform/test_hook';
import { prepareRouteScreens, routeTable } from './route_table';
import { applyThemeToDocument } from './ui/theme/app_theme';
import { showAppToast } from './ui/theme/toast';

export const appTitle = '云间相知';

export interface MainAppProps {
  routes?: RouteTable;
  initialRoute?: string;
}

/** The root view: orientation, edge-to-edge, theme, title and the route table. */
export class MainApp extends Component<MainAppProps> {
  readonly navigator: AppNavigator;
  private unsubscribeBack: (() => void) | null = null;

  constructor(props: MainAppProps) {
    super(props);
    // Read once: later changes to `routes` or `initialRoute` do not reach the navigator, and a
    // re-render keeps its history.
    this.navigator = new AppNavigator(props.routes ?? routeTable, props.initialRoute ?? '/');
    this.navigator.onRouteFailed = () => showAppToast(routeFailedText);
    installTestHook(this.navigator, platform());
  }

  override componentDidMount(): void {
    prepareRouteScreens();
    const { lifecycle } = platform();
    // Going back is asynchronous, so the app leaves only after the navigator answers 'exit'.
    this.unsubscribeBack = lifecycle.onBackButton(() => {
      void this.navigator.handleBack().then((outcome) => {
        if (outcome === 'exit') lifecycle.exitApp();
      });
    });
  }

  override componentWillUnmount(): void {
    // Strict mode in development mounts, unmounts and mounts again; without this the first handler
    // would stay registered beside the second.
    this.unsubscribeBack?.();
    this.unsubscribeBack = null;
  }

  override render() {
    const p = platform();
    // Each build applies them again; the route history is left alone.
    p.chrome.lockPortraitUp();
    p.chrome.setEdgeToEdge();
    if (p.isAndroid) p.chrome.useSurfaceWebView();
    document.title = appTitle;
    applyThemeToDocument();
    return <NavigatorView navigator={this.navigator} />;
  }
}

export function main(): void {
  const root = document.getElementById('root');
  if (!root) return;
  for (const el of [document.documentElement, document.body]) {
    el.style.height = '100%';
    el.style.margin = '0';
  }
  root.style.position = 'fixed';
  root.style.inset = '0';
  root.style.overflow = 'hidden';
  const render = () =>
    createRoot(root).render(
      <StrictMode>
        <MainApp />
      </StrictMode>,
    );
  // In a browser at once; a phone shell first loads its platform layers.
  const preparing = preparePlatform();
  // `MainApp` calls `platform()` in its constructor, so even the first render has to wait.
  if (preparing) void preparing.then(render);
  else render();
}

main();

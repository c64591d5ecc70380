import { NavBar } from 'antd-mobile';
import { ThemedSysBarsState } from '../theme/base_states';

/**
 * The frame runs the page's scripts but gets an opaque origin and no top navigation, so a page can neither
 * reach into the app nor navigate it away.
 */
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-forms allow-popups';

export class _WebViewScreenState extends ThemedSysBarsState {
  private get url(): string {
    const argument = this.routeArgument;
    if (typeof argument !== 'string') return 'about:blank';
    // Only web pages; a "javascript:" or other scheme never reaches the frame.
    try {
      const parsed = new URL(argument, document.baseURI);
      return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : 'about:blank';
    } catch {
      return 'about:blank';
    }
  }

  override render() {
    return (
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#ffffff' }}>
        <div style={{ paddingTop: 'env(safe-area-inset-top)' }}>
          <NavBar onBack={() => this.context && this.navigator.removeRoute(this.context.route)} />
        </div>
        <iframe
          title="网页"
          src={this.url}
          sandbox={WEB_VIEW_SANDBOX}
          allow="fullscreen"
          referrerPolicy="no-referrer"
          style={{ flex: 1, width: '100%', border: 'none' }}
        />
      </div>
    );
  }
}

/** A web page inside the app, under a plain app bar with a back arrow. */
export function WebViewScreen() {
  return <_WebViewScreenState />;
}

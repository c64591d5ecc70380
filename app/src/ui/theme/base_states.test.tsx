/*
 * Tests the screen-state classes by mounting small probe screens in a real navigator over a fake
 * platform. The probes write their lifecycle calls to a shared log and register themselves by tag,
 * so a test can drive a screen from outside and then compare the order of events, the bar styles
 * set, the open routes and the toasts. Time is faked, and a test has to let a frame pass before
 * onReady has run. The last group talks to a local HTTP server that never answers, to close
 * screens while a request is still in flight.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { StrictMode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClientError, getDio } from '../../api/client';
import { EnvelopeError } from '../../api/envelope';
import { clearDebugLog, recentDebugLog } from '../../platform/debug_log';
import { AppNavigator, modalRoute, NavigatorView, type RouteTable } from '../../platform/navigator';
import { createFakePlatform, setPlatform, type FakePlatform } from '../../platform/platform';
import type { SystemBarsStyle } from '../../platform/system_chrome';
import { LifecycleState } from './lifecycle_state';
import { NetworkCancelState } from './network_cancel_state';
import { ThemedSysBarsState } from './sys_bars_state';
import { showAppToast } from './toast';

// Vitest hoists this above the imports, so the screen classes get the mock too and a test can
// assert that no toast was asked for.
vi.mock('./toast', () => ({ showAppToast: vi.fn() }));

const log: string[] = [];
/**
 * The latest screen built under each tag. It stays reachable after its route closes, which the
 * disposal test depends on.
 */
const instances: Record<string, Probe> = {};

class Probe extends ThemedSysBarsState {
  constructor(
    props: object,
    readonly tag: string,
  ) {
    super(props);
    instances[tag] = this;
  }
  override onReady() {
    // The base call has to stay: the bar-style tests count what it sets on ready and after a
    // resume.
    super.onReady();
    log.push(`${this.tag}:ready`);
  }
  override onPause() {
    log.push(`${this.tag}:pause`);
  }
  override onResume() {
    super.onResume();
    log.push(`${this.tag}:resume`);
  }
  override render() {
    return <div>{this.tag}</div>;
  }
}

class AState extends Probe {
  constructor(props: object) {
    super(props, 'A');
  }
}
class BState extends Probe {
  constructor(props: object) {
    super(props, 'B');
  }
}

/**
 * Extends the root class directly, so it sets no bar style of its own and opening it adds nothing
 * to the bar history.
 */
class PlainState extends LifecycleState {
  override onReady() {
    log.push('plain:ready');
  }
  override render() {
    return <div>plain</div>;
  }
}

const table: RouteTable = { '/': () => <AState />, b: () => <BState />, plain: () => <PlainState /> };

let fake: FakePlatform;

/**
 * Only mounts; onReady has not run when this returns, so most tests await frame() next.
 */
function start(initial = '/', strict = false) {
  const nav = new AppNavigator(table, initial);
  const view = <NavigatorView navigator={nav} />;
  render(strict ? <StrictMode>{view}</StrictMode> : view);
  return nav;
}

/**
 * 20 ms is a little more than one 60 Hz frame (about 16.7 ms), enough for the callback that leads
 * to onReady. The async advance also lets pending promises settle, and act flushes the React
 * updates they cause.
 */
async function frame() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(20);
  });
}

function bars(): SystemBarsStyle[] {
  return fake.chrome.record.barsHistory;
}

/**
 * Leaves out base, which toMatchObject then ignores.
 */
const themed = { statusBarIcons: 'light', navigationBarIcons: 'dark', statusBarColor: 0, navigationBarColor: 0 };

// The log, the instances, the debug log and the toast mock outlive a single test, so each test
// starts by emptying them; the platform is made anew.
beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  setPlatform(fake);
  log.length = 0;
  clearDebugLog();
  vi.mocked(showAppToast).mockClear();
  for (const k of Object.keys(instances)) delete instances[k];
});

afterEach(() => {
  // Unmounts while the clock is still fake, so the screens clear their timers on the same clock
  // that made them.
  cleanup();
  vi.useRealTimers();
});

describe('LifecycleState', () => {
  it('calls onReady once, after the first frame', async () => {
    start();
    // Mounting alone must not call onReady. The second frame below shows that it isn't called
    // again either.
    expect(log).toEqual([]);
    await frame();
    await frame();
    expect(log).toEqual(['A:ready']);
  });

  it("StrictMode's remount gives one onReady and leaves a live token", async () => {
    // StrictMode mounts, unmounts and mounts again in development. The unmount cancels the first
    // pending onReady, drops the observer and disposes the screen, so the remount has to schedule,
    // observe and renew the token afresh; one observer is left, not two.
    start('/', true);
    await frame();
    expect(log).toEqual(['A:ready']);
    expect(instances.A.cancelToken.isCancelled).toBe(false);
    expect(fake.lifecycle.observerCount).toBe(1);
  });

  it('pauses on open, hears nothing from the background meanwhile, resumes once on close', async () => {
    const nav = start();
    await frame();
    let result: unknown = 'pending';
    act(() => {
      void instances.A.openNamedRoute<string>('b', 7).then((r) => (result = r));
    });
    await frame();
    expect(instances.A.routeOpen).toBe(true);
    expect(instances.B.routeArgument).toBe(7);
    // Both screens observe the app, but A has a route open and ignores the change, so only B logs
    // a pause and a resume.
    act(() => {
      fake.lifecycle.pause();
      fake.lifecycle.resume();
    });
    expect(log).toEqual(['A:ready', 'A:pause', 'B:ready', 'B:pause', 'B:resume']);
    act(() => nav.pop('done'));
    await frame();
    // The first five entries were checked above, so the slice holds only what closing B caused:
    // one resume of A.
    expect(log.slice(5)).toEqual(['A:resume']);
    expect(result).toBe('done');
    expect(instances.A.routeOpen).toBe(false);
  });

  it('the app going to the background and back reaches a screen with nothing open', async () => {
    start();
    await frame();
    act(() => {
      fake.lifecycle.pause();
      fake.lifecycle.resume();
    });
    expect(log).toEqual(['A:ready', 'A:pause', 'A:resume']);
  });

  it('after disposal no update, toast, loading dialog or navigation runs', async () => {
    const nav = start();
    await frame();
    act(() => void instances.A.openNamedRoute('b'));
    await frame();
    // Held on to so that its methods can be called after the pop has disposed it.
    const b = instances.B;
    act(() => nav.pop());
    const quiet = vi.spyOn(console, 'error');
    // Each of these calls must stop at the liveness check. The spy on console.error would catch a
    // complaint from React about a late update.
    b.setState({});
    b.showToast('late');
    b.showLoading();
    expect(await b.openNamedRoute('plain')).toBeUndefined();
    expect(showAppToast).not.toHaveBeenCalled();
    expect(nav.describe().map((r) => r.name)).toEqual(['/']);
    expect(quiet).not.toHaveBeenCalled();
    quiet.mockRestore();
  });

  it('stops observing the app once disposed', async () => {
    const nav = start();
    await frame();
    act(() => void instances.A.openNamedRoute('b'));
    await frame();
    // One observer for each mounted screen, A and B; the pop must take B's away.
    expect(fake.lifecycle.observerCount).toBe(2);
    act(() => nav.pop());
    expect(fake.lifecycle.observerCount).toBe(1);
  });
});

describe('the bar styles', () => {
  it('set at once on ready, and 500 ms after a resume', async () => {
    start();
    await frame();
    expect(bars()).toMatchObject([themed]);
    // The style set on ready is the first entry. The resume starts the 500 ms delay: at 499 ms
    // there is still one entry, and one more millisecond brings the second.
    act(() => fake.lifecycle.resume());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(499);
    });
    expect(bars()).toHaveLength(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(bars()).toMatchObject([themed, themed]);
  });

  it('the delayed style is dropped when the screen opens another within 500 ms', async () => {
    const nav = start();
    await frame();
    act(() => fake.lifecycle.resume());
    act(() => void instances.A.openNamedRoute('plain'));
    // Stands for a style set by the screen on top. If A's delayed style survived the opening, it
    // would turn the icons back to light within the 1000 ms below.
    fake.chrome.setSystemBars({ ...(themed as SystemBarsStyle), base: 'dark-content', statusBarIcons: 'dark' });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(bars().at(-1)?.statusBarIcons).toBe('dark');
    expect(nav.describe().map((r) => r.name)).toEqual(['/', 'plain']);
  });

  it('the delayed style is dropped when the screen goes away within 500 ms', async () => {
    const nav = start();
    await frame();
    act(() => void instances.A.openNamedRoute('b'));
    await frame();
    act(() => fake.lifecycle.resume()); // B resumes, then closes at once
    // Drops B's pending style and resumes A, which starts a 500 ms delay of its own. At 400 ms
    // nothing is added; at 600 ms exactly one style is, where a surviving timer of B would make it
    // two.
    act(() => nav.pop());
    const count = bars().length;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(400);
    });
    expect(bars()).toHaveLength(count);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(bars()).toHaveLength(count + 1); // only A's own re-apply after its resume
  });
});

describe('the loading dialog', () => {
  it('neither the back key nor a tap outside closes it; hideLoading twice closes only its own', async () => {
    const nav = start();
    await frame();
    // Another modal lies beneath the loading dialog, so a second hideLoading that closed whatever
    // is on top would take this one away.
    act(() => void nav.push(modalRoute(() => <div role="dialog">other</div>)));
    act(() => instances.A.showLoading());
    expect(instances.A.loadingShown).toBe(true);
    expect(screen.getByRole('dialog', { name: '正在加载...' })).toBeInTheDocument();
    await act(async () => {
      expect(await nav.handleBack()).toBe('refused');
    });
    // The dialog's parent element is the area around it, so this click is the tap outside. Three
    // routes must remain: the page, the other modal and the loading dialog.
    fireEvent.click(screen.getByRole('dialog', { name: '正在加载...' }).parentElement!);
    expect(nav.routes).toHaveLength(3);
    act(() => {
      instances.A.hideLoading();
      instances.A.hideLoading();
    });
    expect(nav.describe()).toEqual([
      { name: '/', kind: 'page' },
      { name: null, kind: 'modal' },
    ]);
    expect(screen.getByText('other')).toBeInTheDocument();
    expect(instances.A.loadingShown).toBe(false);
  });

  it('a second showLoading while one is up adds no dialog that hideLoading would leave behind', async () => {
    const nav = start();
    await frame();
    act(() => {
      instances.A.showLoading();
      instances.A.showLoading('正在保存...');
    });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // A single hide has to be enough, however many times showLoading was called.
    act(() => instances.A.hideLoading());
    expect(nav.describe()).toEqual([{ name: '/', kind: 'page' }]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the text it is given', async () => {
    start();
    await frame();
    act(() => instances.A.showLoading('正在保存...'));
    expect(screen.getByRole('dialog', { name: '正在保存...' })).toHaveTextContent('正在保存...');
  });
});

describe('handleNetworkError', () => {
  const tip = '出现错误，请稍后再试';

  // An ApiClientError gets the first prefix whatever its kind; another error, such as a reply that
  // can't be read as an envelope, gets the second. The user sees the same tip in each case.
  it.each([
    ['a time-out', new ApiClientError('timeout', 'GET', '/x', null, 'timed out'), 'Network request error: '],
    ['a bad status', new ApiClientError('status', 'GET', '/x', 500, 'status 500'), 'Network request error: '],
    ['a reply that is no envelope', new EnvelopeError('"success" is missing'), 'Other error on network request: '],
  ])('%s is logged and shown', async (_, error, prefix) => {
    start();
    await frame();
    act(() => instances.A.handleNetworkError(error));
    expect(recentDebugLog().at(-1)).toMatch(new RegExp(`^${prefix}`));
    expect(showAppToast).toHaveBeenCalledWith(tip);
  });

  it('showTip false logs without a toast', async () => {
    start();
    await frame();
    act(() => instances.A.handleNetworkError(new Error('x'), { showTip: false }));
    expect(recentDebugLog()).toHaveLength(1);
    expect(showAppToast).not.toHaveBeenCalled();
  });
});

describe('closing a screen with a request in flight', () => {
  let server: Server;
  let address = '';
  let arrived = 0;

  beforeAll(async () => {
    server = createServer((req, res) => {
      // The page and the server have different origins, so the browser-side client needs this
      // header and may send an OPTIONS preflight. That is answered and left uncounted, so arrived
      // counts only the real requests.
      res.setHeader('Access-Control-Allow-Origin', '*');
      if (req.method === 'OPTIONS') return void res.end();
      arrived += 1; // never answered
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens; the
    // address is therefore read afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // The unanswered requests keep their connections open and close() would wait for them, so they
    // are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  class Loader extends NetworkCancelState {
    override onReady() {
      // The cast is only for the type of the record; this screen is no Probe and has no tag.
      instances.loader = this as unknown as Probe;
      void (async () => {
        try {
          await getDio().get('/slow', { cancelToken: this.cancelToken });
        } catch (error) {
          // Logs the kind of failure, so a test can tell a cancelled request from one that failed
          // on its own.
          log.push(error instanceof ApiClientError ? `failed:${error.kind}` : 'failed');
          this.handleNetworkError(error); // the tip is asked for
        }
      })();
    }
    override render() {
      return <div>loader</div>;
    }
  }

  class Sender extends NetworkCancelState {
    override onReady() {
      // Without the token, as a registration goes: it may finish after the screen closed.
      void this.submitWithLoading(
        () => getDio().post('/user/register', {}),
        () => void log.push('sent'),
      );
    }
    override render() {
      return <div>sender</div>;
    }
  }

  it('sent without the token, its failure after the screen closed is logged but shows no toast', async () => {
    vi.stubEnv('VITE_SITE_ADDRESS', address);
    const nav = new AppNavigator({ '/': () => <div>home</div>, sender: () => <Sender /> });
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.pushNamed('sender'));
    await frame();
    // The counter runs on across tests, so the test compares with its value here and not with
    // zero.
    const before = arrived;
    await vi.waitFor(() => expect(arrived).toBe(before + 1));
    expect(nav.describe().map((r) => r.kind)).toEqual(['page', 'page', 'modal']);
    // Closed from elsewhere while the loading dialog is up (the back key can't close it).
    act(() => nav.removeRoute(nav.routes.find((r) => r.name === 'sender')!));
    expect(nav.describe().map((r) => r.name)).toEqual(['/']);
    await act(async () => {
      // The server never replies, so the request can only fail as time passes. With the screen
      // gone, that failure must still reach the debug log.
      await vi.advanceTimersByTimeAsync(5000);
    });
    await vi.waitFor(() => expect(recentDebugLog().at(-1)).toMatch(/^Network request error: /));
    expect(showAppToast).not.toHaveBeenCalled();
    // Still empty because the success callback, which would log "sent", must not run for a failed
    // request.
    expect(log).toEqual([]);
    vi.unstubAllEnvs();
  });

  it('is cancelled silently: no log line, no toast', async () => {
    vi.stubEnv('VITE_SITE_ADDRESS', address);
    const nav = new AppNavigator({ '/': () => <div>home</div>, loader: () => <Loader /> });
    render(<NavigatorView navigator={nav} />);
    // The server counts every test's requests.
    const before = arrived;
    act(() => void nav.pushNamed('loader'));
    await frame();
    // Ends on either outcome, the request arriving or failing early, since each adds one to the
    // sum. The empty log on the next line then proves that it arrived, and an early failure shows
    // up there instead of as a wait that runs out.
    await vi.waitFor(() => expect(arrived - before + log.length).toBe(1));
    expect(log).toEqual([]);
    act(() => nav.pop());
    // Closing the screen cancels its token, and the pending get rejects with the kind "cancel".
    // The handler is called for it with the tip left on, so the silence checked below comes from
    // the handler itself.
    await vi.waitFor(() => expect(log).toEqual(['failed:cancel']));
    expect(recentDebugLog()).toEqual([]);
    expect(showAppToast).not.toHaveBeenCalled();
    vi.unstubAllEnvs();
  });
});

/*
 * Exercises the navigator through its rendered view: each test builds a navigator over a small
 * route table, pushes and closes routes, then checks the names on the stack, what is visible on
 * screen and how the promises returned by push complete. Stack changes run inside act, so React
 * has applied them before the assertions look at the page.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Component, lazy } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AppNavigator,
  modalRoute,
  NavigatorView,
  pageRoute,
  routeFailedText,
  UnknownRouteError,
  type AppRoute,
  type RouteTable,
} from './navigator';

/**
 * Holds its click count in component state, which a remount would reset to 0; a count that
 * survives shows that the same instance stayed mounted.
 */
class Counter extends Component<{ label: string }, { n: number }> {
  override state = { n: 0 };
  override render() {
    return (
      <button type="button" onClick={() => this.setState({ n: this.state.n + 1 })}>
        {this.props.label} {this.state.n}
      </button>
    );
  }
}

const table: RouteTable = {
  '/': () => <Counter label="root" />,
  a: () => <Counter label="a" />,
  b: () => <Counter label="b" />,
  videoList: () => <Counter label="list" />,
};

/**
 * Lists the stack from bottom to top; a route may have null for a name.
 */
function names(nav: AppNavigator) {
  return nav.describe().map((r) => r.name);
}

function start() {
  const nav = new AppNavigator(table);
  render(<NavigatorView navigator={nav} />);
  return nav;
}

// Unmounts what the test rendered, so that texts such as "root 0" are not found twice in the next
// one.
afterEach(cleanup);

describe('AppNavigator', () => {
  it('closes a route whose chunk fails to load and keeps the rest of the app; the last route shows the failure', async () => {
    // React throws the load error while rendering this component, which is how a chunk that cannot
    // be fetched shows up.
    const failing = lazy(() => Promise.reject(new Error('Failed to fetch dynamically imported module')));
    const nav = new AppNavigator({ ...table, broken: failing, brokenRoot: failing });
    const failed: (string | null)[] = [];
    nav.onRouteFailed = (route: AppRoute) => failed.push(route.name);
    // React logs errors thrown while rendering; this keeps the expected ones out of the test
    // output, and the finally block restores the console even when an assertion fails.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      render(<NavigatorView navigator={nav} />);
      // The starting text tells a push that never completed from one that completed with
      // undefined.
      let result: unknown = 'pending';
      await act(async () => {
        void nav.pushNamed('broken').then((r) => (result = r));
      });
      expect(names(nav)).toEqual(['/']);
      expect(result).toBeUndefined();
      expect(failed).toEqual(['broken']);
      expect(screen.getByText('root 0')).toBeVisible();

      // This removes the routes below, so there is no page to fall back to: the failed route stays
      // on the stack and shows the alert.
      await act(async () => void nav.pushNamedAndRemoveUntil('brokenRoot'));
      expect(names(nav)).toEqual(['brokenRoot']);
      expect(screen.getByRole('alert')).toHaveTextContent(routeFailedText);
    } finally {
      quiet.mockRestore();
    }
  });

  it('keeps lower pages mounted with their state; only the top page is visible', () => {
    const nav = start();
    fireEvent.click(screen.getByRole('button', { name: 'root 0' }));
    // The promise of a push completes only when its route closes. Without void, act would receive
    // that promise and wait for it.
    act(() => void nav.pushNamed('a'));
    // getByText finds the element although it is hidden, so the page is still in the document, and
    // the 1 is the count from before the push.
    expect(screen.getByText('root 1')).not.toBeVisible();
    expect(screen.getByText('a 0')).toBeVisible();
    act(() => nav.pop());
    expect(screen.getByText('root 1')).toBeVisible();
  });

  it('a modal keeps the page below visible; a page pushed over a modal hides both until it closes', () => {
    const nav = start();
    act(() => void nav.push(modalRoute(() => <div>sheet</div>)));
    expect(screen.getByText('root 0')).toBeVisible();
    expect(screen.getByText('sheet')).toBeVisible();
    act(() => void nav.pushNamed('a'));
    expect(screen.getByText('sheet')).not.toBeVisible();
    act(() => nav.pop());
    expect(screen.getByText('sheet')).toBeVisible();
  });

  it('push completes with the result of pop; the back key completes with none', async () => {
    const nav = start();
    let first: unknown = 'pending';
    let second: unknown = 'pending';
    act(() => void nav.pushNamed('a').then((r) => (first = r)));
    act(() => nav.pop({ title: 'x' }));
    act(() => void nav.pushNamed('a').then((r) => (second = r)));
    // handleBack answers asynchronously; awaiting it inside act also lets the callback that sets
    // the second result run before it is checked.
    await act(async () => {
      expect(await nav.handleBack()).toBe('popped');
    });
    expect(first).toEqual({ title: 'x' });
    expect(second).toBeUndefined();
  });

  // Each operation starts from the stack '/', 'videoList', 'a'. Popping until a name that is not
  // on the stack must leave all three in place instead of emptying it.
  const operations: [string, (n: AppNavigator) => void, (string | null)[]][] = [
    ['replace', (n: AppNavigator) => void n.pushReplacementNamed('b'), ['/', 'videoList', 'b']],
    ['open and remove all', (n: AppNavigator) => void n.pushNamedAndRemoveUntil('b'), ['b']],
    ['pop until named', (n: AppNavigator) => n.popUntil('videoList'), ['/', 'videoList']],
    ['pop until a name not held', (n: AppNavigator) => n.popUntil('nope'), ['/', 'videoList', 'a']],
  ];

  it.each(operations)('%s', (_, operation, expected) => {
    const nav = start();
    act(() => void nav.pushNamed('videoList'));
    act(() => void nav.pushNamed('a'));
    act(() => operation(nav));
    expect(names(nav)).toEqual(expected);
  });

  it('routes removed from under a new route complete, so their openers go on', async () => {
    const nav = start();
    let done = false;
    act(() => void nav.pushNamed('a').then(() => (done = true)));
    await act(async () => {
      void nav.pushNamedAndRemoveUntil('b');
      // Gives the callback waiting on the removed route a turn to run before the flag is read.
      await Promise.resolve();
    });
    expect(done).toBe(true);
  });

  it('the back key on the last route leaves; a route that refuses stays', async () => {
    const nav = start();
    expect(await nav.handleBack()).toBe('exit');
    act(() => void nav.push(modalRoute(() => <div>busy</div>, { dismissible: false })));
    expect(await nav.handleBack()).toBe('refused');
    // Shows the second way to refuse: the modal above refuses through its dismissible option, this
    // page through a willPop that answers false.
    const guarded = pageRoute(() => <div>form</div>);
    guarded.willPop = async () => false;
    act(() => void nav.push(guarded));
    expect(await nav.handleBack()).toBe('refused');
    // The root, the modal and the guarded page are all still there, so neither the exit answer nor
    // the refusals removed a route.
    expect(nav.routes).toHaveLength(3);
  });

  it('a modal closes itself wherever it is in the stack', () => {
    const nav = start();
    let close: (() => void) | null = null;
    act(
      () =>
        void nav.push(
          modalRoute((modal) => {
            // Keeps the modal's own close function, so the test can call it later when another
            // page lies on top.
            close = () => modal.close();
            return <div>dialog</div>;
          }),
        ),
    );
    act(() => void nav.pushNamed('a'));
    act(() => close!());
    expect(names(nav)).toEqual(['/', 'a']);
  });

  it('refuses names the table does not hold', () => {
    const nav = start();
    // The error is thrown at the call itself rather than through the returned promise, and the
    // stack stays unchanged.
    expect(() => nav.pushNamed('mallx')).toThrow(UnknownRouteError);
    expect(names(nav)).toEqual(['/']);
  });
});

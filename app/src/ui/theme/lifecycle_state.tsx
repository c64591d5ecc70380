// The root of the screen-state chain and the only class that touches React's lifecycle.

import { Component } from 'react';
import type { AppState } from '../../platform/app_lifecycle';
import { AppRoute, ScreenContext, type AppNavigator, type ScreenContextValue } from '../../platform/navigator';
import { platform } from '../../platform/platform';
import { afterNextFrame } from '../../util/idle';

export abstract class LifecycleState<P = object, S = object> extends Component<P, S> {
  static override contextType = ScreenContext;
  declare context: ScreenContextValue | null;

  /** True from opening another screen through this one until that screen closes. */
  routeOpen = false;

  private alive = false;
  private readyCalled = false;
  private cancelReady: (() => void) | null = null;
  private unobserve: (() => void) | null = null;
  private readonly pauseTimers = new Set<ReturnType<typeof setTimeout>>();

  /** Mounted and not disposed: only then may it update, toast or navigate. */
  get isAlive(): boolean {
    return this.alive;
  }

  get navigator(): AppNavigator {
    const ctx = this.context;
    if (!ctx) throw new Error('a screen state needs the navigator around it');
    return ctx.navigator;
  }

  /** The single argument of this screen's route (undefined when none was passed). */
  get routeArgument(): unknown {
    return this.context?.route.argument;
  }

  override componentDidMount(): void {
    this.alive = true;
    this.revive();
    this.attached();
    this.unobserve = platform().lifecycle.onStateChange((state) => this.appStateChanged(state));
    if (!this.readyCalled) {
      this.cancelReady = afterNextFrame(() => {
        this.cancelReady = null;
        if (!this.alive || this.readyCalled) return;
        this.readyCalled = true;
        this.onReady();
      });
    }
  }

  override componentWillUnmount(): void {
    this.cancelReady?.();
    this.cancelReady = null;
    this.clearPauseTimers();
    this.detached();
    this.alive = false;
    this.dispose();
  }

  // Updates after disposal are dropped rather than reaching an unmounted component.
  override setState<K extends keyof S>(
    state: ((prevState: Readonly<S>, props: Readonly<P>) => Pick<S, K> | S | null) | (Pick<S, K> | S | null),
    callback?: () => void,
  ): void {
    if (!this.alive) return;
    super.setState(state, callback);
  }

  /** @internal: StrictMode's simulated remount comes back through here. */
  protected revive(): void {}
  /** @internal */
  protected attached(): void {}
  /** @internal */
  protected detached(): void {}

  private appStateChanged(state: AppState): void {
    if (!this.alive || this.routeOpen) return;
    if (state === 'paused') {
      this.clearPauseTimers();
      this.onPause();
    } else {
      this.onResume();
    }
  }

  /** Once, after the first frame. */
  onReady(): void {}
  onPause(): void {}
  onResume(): void {}

  /** A timer that is dropped when the screen pauses or is disposed. */
  protected delayUntilPause(ms: number, callback: () => void): void {
    const timer = setTimeout(() => {
      this.pauseTimers.delete(timer);
      if (this.alive) callback();
    }, ms);
    this.pauseTimers.add(timer);
  }

  private clearPauseTimers(): void {
    for (const t of this.pauseTimers) clearTimeout(t);
    this.pauseTimers.clear();
  }

  private async openAndWait<T>(open: () => Promise<T | undefined>): Promise<T | undefined> {
    if (!this.alive) return undefined;
    this.routeOpen = true;
    this.clearPauseTimers();
    this.onPause();
    let result: T | undefined;
    try {
      result = await open();
    } finally {
      this.routeOpen = false;
    }
    if (this.alive) this.onResume();
    return result;
  }

  /** Opens a route of the table; completes with what it hands back when it closes. */
  openNamedRoute<T = unknown>(name: string, argument?: unknown): Promise<T | undefined> {
    const nav = this.navigator;
    const route = nav.namedRoute(name, argument) as AppRoute<T>;
    return this.openAndWait(() => nav.push(route));
  }

  /** Opens a page made in code. */
  openRoute<T = unknown>(route: AppRoute<T>): Promise<T | undefined> {
    const nav = this.navigator;
    return this.openAndWait(() => nav.push(route));
  }

  /** Stops observing the app. Overrides release their own resources first, then call this. */
  dispose(): void {
    this.unobserve?.();
    this.unobserve = null;
  }
}

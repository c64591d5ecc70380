// One stack of routes: pages (named, or made in code) and modal routes (dialogs, sheets,
// pickers, the loading dialog). Every route stays mounted; only the layers from the topmost
// page upwards are visible, so lower pages keep their state and scroll position (see hiding.ts).

import { Component, createContext, Suspense, type ComponentType, type ReactNode } from 'react';
import { debugLog } from './debug_log';
import { ChunkAttempt } from '../util/lazy_export';
import { hiddenAttributes, hiddenCss } from './hiding';

export type RouteKind = 'page' | 'modal';

/** The screens of the app by route name. */
export type RouteTable = Readonly<Record<string, ComponentType>>;

/** What a tab page reaches of the home shell around it. */
export interface HomeShell {
  callLoadData(): void;
}

export interface ScreenContextValue {
  navigator: AppNavigator;
  route: AppRoute;
  /** The home shell enclosing this view, or null outside it. */
  home: HomeShell | null;
}

/** The one context through which screens reach the navigator, their route and the home shell. */
export const ScreenContext = createContext<ScreenContextValue | null>(null);

let nextRouteId = 1;

export interface ModalHandle<T> {
  /** Closes this route (wherever it is in the stack) with a result. */
  close(result?: T): void;
  /** The route's layer, for antd-mobile's `getContainer`. */
  container(): HTMLElement;
}

export class AppRoute<T = unknown> {
  readonly id = nextRouteId++;
  /** Consulted by the back key; false (or a promise of false) keeps the route. */
  willPop: () => boolean | Promise<boolean> = () => true;
  element: HTMLElement | null = null;
  /** The navigator holding this route, once pushed. */
  navigator: AppNavigator | null = null;
  private resolveDone!: (value: T | undefined) => void;
  readonly done: Promise<T | undefined> = new Promise((resolve) => {
    this.resolveDone = resolve;
  });
  private completed = false;

  constructor(
    readonly kind: RouteKind,
    readonly name: string | null,
    readonly argument: unknown,
    readonly build: (route: AppRoute<T>) => ReactNode,
  ) {}

  /** @internal */
  complete(result: T | undefined): void {
    if (this.completed) return;
    this.completed = true;
    this.resolveDone(result);
  }

  container(): HTMLElement {
    return this.element ?? document.body;
  }
}

/** A full page made in code (no route name). */
export function pageRoute<T = unknown>(build: () => ReactNode): AppRoute<T> {
  return new AppRoute<T>('page', null, undefined, build);
}

/** A modal route; `dismissible` false refuses the back key (the loading dialog). */
export function modalRoute<T = unknown>(
  build: (modal: ModalHandle<T>) => ReactNode,
  options: { dismissible?: boolean; name?: string } = {},
): AppRoute<T> {
  const route: AppRoute<T> = new AppRoute<T>('modal', options.name ?? null, undefined, () =>
    build({
      close: (result) => route.navigator?.removeRoute(route as AppRoute, result),
      container: () => route.container(),
    }),
  );
  if (options.dismissible === false) route.willPop = () => false;
  return route;
}

export type BackOutcome = 'popped' | 'refused' | 'exit';

export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`no route named "${name}"`);
    this.name = 'UnknownRouteError';
  }
}

/** What a route that fails to load or draw shows while it is the only one left. */
export const routeFailedText = '出现错误，请稍后再试';

export class AppNavigator {
  private stack: AppRoute[] = [];
  private readonly listeners = new Set<() => void>();
  /** Told when a route's screen failed to load or draw (the root view shows a toast). */
  onRouteFailed: ((route: AppRoute) => void) | null = null;

  constructor(
    private readonly table: RouteTable,
    initialRoute = '/',
  ) {
    this.stack.push(this.namedRoute(initialRoute, undefined));
  }

  get routes(): readonly AppRoute[] {
    return this.stack;
  }

  /** Names of the stack from bottom to top (null for routes made in code). */
  describe(): { name: string | null; kind: RouteKind }[] {
    return this.stack.map((r) => ({ name: r.name, kind: r.kind }));
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  has(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.table, name);
  }

  namedRoute(name: string, argument: unknown): AppRoute {
    if (!this.has(name)) throw new UnknownRouteError(name);
    const Screen = this.table[name];
    const route = new AppRoute('page', name, argument, () => <Screen />);
    route.navigator = this;
    return route;
  }

  private attach(route: AppRoute): void {
    route.navigator = this;
  }

  /** Adds a route on top; completes with the result it is closed with. */
  push<T>(route: AppRoute<T>): Promise<T | undefined> {
    this.attach(route as AppRoute);
    this.stack = [...this.stack, route as AppRoute];
    this.changed();
    return route.done;
  }

  pushNamed<T = unknown>(name: string, argument?: unknown): Promise<T | undefined> {
    return this.push(this.namedRoute(name, argument) as AppRoute<T>);
  }

  /** Closes the topmost route with a result. */
  pop(result?: unknown): void {
    const top = this.stack[this.stack.length - 1];
    if (top && this.stack.length > 1) this.removeRoute(top, result);
  }

  /** Closes one route wherever it is; nothing when it is already gone. */
  removeRoute(route: AppRoute, result?: unknown): void {
    if (!this.stack.includes(route)) return;
    this.stack = this.stack.filter((r) => r !== route);
    this.changed();
    route.complete(result);
  }

  /** Replaces the topmost route with a named one. */
  pushReplacementNamed<T = unknown>(name: string, argument?: unknown): Promise<T | undefined> {
    const next = this.namedRoute(name, argument) as AppRoute<T>;
    const old = this.stack[this.stack.length - 1];
    this.stack = [...this.stack.slice(0, -1), next as AppRoute];
    this.changed();
    old?.complete(undefined);
    return next.done;
  }

  /** Opens a named route and removes every route below it that `keep` does not accept. */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    argument?: unknown,
    keep: (route: AppRoute) => boolean = () => false,
  ): Promise<T | undefined> {
    const next = this.namedRoute(name, argument) as AppRoute<T>;
    let cut = this.stack.length;
    while (cut > 0 && !keep(this.stack[cut - 1])) cut -= 1;
    const removed = this.stack.slice(cut);
    this.stack = [...this.stack.slice(0, cut), next as AppRoute];
    this.changed();
    for (const r of removed.reverse()) r.complete(undefined);
    return next.done;
  }

  /** Closes every route above the topmost one named `name`. */
  popUntil(name: string): void {
    let i = this.stack.length - 1;
    while (i >= 0 && this.stack[i].name !== name) i -= 1;
    if (i < 0) return;
    const removed = this.stack.slice(i + 1);
    if (removed.length === 0) return;
    this.stack = this.stack.slice(0, i + 1);
    this.changed();
    for (const r of removed.reverse()) r.complete(undefined);
  }

  /** The back key: the topmost route closes unless it refuses; on the last route the app leaves. */
  async handleBack(): Promise<BackOutcome> {
    const top = this.stack[this.stack.length - 1];
    if (!top) return 'exit';
    if (!(await top.willPop())) return 'refused';
    if (this.stack.length === 1) return 'exit';
    this.removeRoute(top, undefined);
    return 'popped';
  }
}

const styleId = 'yj-navigator-style';
function ensureStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(styleId)) return;
  const style = document.createElement('style');
  style.id = styleId;
  style.textContent = `
.yj-layer{position:absolute;inset:0;overflow:hidden}
.yj-layer-page{background:#fff;display:flex;flex-direction:column}
.yj-layer-page.yj-entering{animation:yj-page-in .22s ease-out}
.yj-layer-modal{pointer-events:none}
.yj-layer-modal>*{pointer-events:auto}
.yj-layer-hidden{${hiddenCss}}
@keyframes yj-page-in{from{transform:translateX(24%);opacity:.6}to{transform:none;opacity:1}}
`;
  document.head.appendChild(style);
}

interface BoundaryProps {
  navigator: AppNavigator;
  route: AppRoute;
  children: ReactNode;
}

/**
 * A screen whose chunk fails to load (or whose drawing throws) would otherwise take the whole app down
 * with it: the failed route is closed instead, back to where the member was.
 */
class LayerBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    const { navigator, route } = this.props;
    debugLog(`Route ${route.name ?? route.kind} failed: ${error instanceof Error ? error.message : String(error)}`);
    navigator.onRouteFailed?.(route);
    if (navigator.routes.length > 1) navigator.removeRoute(route);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" style={{ margin: 'auto', padding: 16, color: '#666', pointerEvents: 'auto' }}>
        {routeFailedText}
      </div>
    );
  }
}

interface LayerProps {
  navigator: AppNavigator;
  route: AppRoute;
  index: number;
  visible: boolean;
  animate: boolean;
}

class Layer extends Component<LayerProps, { ready: boolean }> {
  override state = { ready: false };
  private readonly contextValue: ScreenContextValue;

  constructor(props: LayerProps) {
    super(props);
    this.contextValue = { navigator: props.navigator, route: props.route, home: null };
  }

  private readonly attach = (el: HTMLDivElement | null) => {
    if (el) {
      this.props.route.element = el;
      if (!this.state.ready) this.setState({ ready: true });
    }
  };

  override render() {
    const { route, index, visible, animate } = this.props;
    const cls = [
      'yj-layer',
      route.kind === 'page' ? 'yj-layer-page' : 'yj-layer-modal',
      visible ? '' : 'yj-layer-hidden',
      animate && route.kind === 'page' ? 'yj-entering' : '',
    ]
      .filter(Boolean)
      .join(' ');
    return (
      <div
        ref={this.attach}
        className={cls}
        style={{ zIndex: index + 1 }}
        {...hiddenAttributes(!visible)}
        data-route={route.name ?? undefined}
      >
        {this.state.ready && (
          <ScreenContext.Provider value={this.contextValue}>
            <LayerBoundary navigator={this.props.navigator} route={route}>
              {/* A route is one attempt: it keeps the load it started, failed or not. */}
              <ChunkAttempt.Provider value={route}>
                <Suspense fallback={null}>{route.build(route)}</Suspense>
              </ChunkAttempt.Provider>
            </LayerBoundary>
          </ScreenContext.Provider>
        )}
      </div>
    );
  }
}

/** Renders the navigator's stack, one layer per route. */
export class NavigatorView extends Component<{ navigator: AppNavigator }> {
  private unsubscribe: (() => void) | null = null;
  private firstIds = new Set<number>();

  constructor(props: { navigator: AppNavigator }) {
    super(props);
    ensureStyle();
    for (const r of props.navigator.routes) this.firstIds.add(r.id);
  }

  override componentDidMount() {
    this.unsubscribe = this.props.navigator.subscribe(() => this.forceUpdate());
  }

  override componentWillUnmount() {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  override render() {
    const nav = this.props.navigator;
    const routes = nav.routes;
    let topPage = routes.length - 1;
    while (topPage > 0 && routes[topPage].kind !== 'page') topPage -= 1;
    return (
      <div className="yj-navigator" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        {routes.map((route, index) => (
          <Layer
            key={route.id}
            navigator={nav}
            route={route}
            index={index}
            visible={index >= topPage}
            animate={!this.firstIds.has(route.id)}
          />
        ))}
      </div>
    );
  }
}

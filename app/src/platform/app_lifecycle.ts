// The app's background/foreground changes and the back key.

import { afterNextFrame } from '../util/idle';

export type AppState = 'paused' | 'resumed';
type Listener<T> = (value: T) => void;

export interface AppLifecycle {
  /** Background ("paused") and foreground ("resumed") changes; returns the unsubscribe. */
  onStateChange(listener: Listener<AppState>): () => void;
  /** The back key; only the latest handler is called. Returns the unsubscribe. */
  onBackButton(handler: () => void): () => void;
  /** Leaves the app (the back key on the last route). */
  exitApp(): void;
}

class Listeners<T> {
  private readonly set = new Set<Listener<T>>();
  add(l: Listener<T>): () => void {
    this.set.add(l);
    return () => this.set.delete(l);
  }
  emit(value: T): void {
    for (const l of [...this.set]) l(value);
  }
  get size(): number {
    return this.set.size;
  }
}

class BackHandlers {
  private readonly stack: (() => void)[] = [];
  add(h: () => void): () => void {
    this.stack.push(h);
    return () => {
      const i = this.stack.lastIndexOf(h);
      if (i >= 0) this.stack.splice(i, 1);
    };
  }
  fire(): boolean {
    const h = this.stack[this.stack.length - 1];
    if (!h) return false;
    h();
    return true;
  }
}

/** The listeners every implementation keeps; `install` hooks the platform's events up on first use. */
export abstract class ListeningLifecycle implements AppLifecycle {
  protected readonly states = new Listeners<AppState>();
  protected readonly back = new BackHandlers();
  private installed = false;

  protected abstract install(): void;

  private ensureInstalled(): void {
    if (this.installed) return;
    this.installed = true;
    this.install();
  }

  onStateChange(listener: Listener<AppState>) {
    this.ensureInstalled();
    return this.states.add(listener);
  }
  onBackButton(handler: () => void) {
    this.ensureInstalled();
    return this.back.add(handler);
  }
  abstract exitApp(): void;
}

/**
 * In a browser: page visibility for background/foreground; the browser's back for the back key.
 * One extra history entry is kept above the page's own, so a back press lands on the page's
 * entry, is reported, and the extra entry is put back.
 */
export class WebAppLifecycle extends ListeningLifecycle {
  private exiting = false;
  exitRequested = false;

  protected install(): void {
    document.addEventListener('visibilitychange', () => {
      this.states.emit(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    });
    // The guard entry is written once the first screen has painted (a history write is slow); a back press
    // before it leaves the page, as one on the only route does anyway.
    afterNextFrame(() => {
      if (!(history.state as { yjGuard?: boolean } | null)?.yjGuard) history.pushState({ yjGuard: true }, '');
    });
    window.addEventListener('popstate', (event) => {
      if (this.exiting) return;
      if ((event.state as { yjGuard?: boolean } | null)?.yjGuard) return;
      history.pushState({ yjGuard: true }, '');
      this.back.fire();
    });
  }

  exitApp(): void {
    this.exitRequested = true;
    this.exiting = true;
    // Leave the guard entry and the page's own one. With nothing before the page the browser stays,
    // and the back key works again.
    history.go(-2);
    setTimeout(() => {
      this.exiting = false;
    }, 1000);
  }
}

/** Scriptable: tests send the app to the background, bring it back and press back. */
export class FakeAppLifecycle extends ListeningLifecycle {
  exitCount = 0;

  protected install(): void {}
  exitApp(): void {
    this.exitCount += 1;
  }
  pause(): void {
    this.states.emit('paused');
  }
  resume(): void {
    this.states.emit('resumed');
  }
  pressBack(): boolean {
    return this.back.fire();
  }
  get observerCount(): number {
    return this.states.size;
  }
}

import { homeShellOf } from './home_shell';
import { LightSysBarsState } from './sys_bars_state';

export interface TabPage {
  readonly shown: boolean;
  onShow(): void;
  onHide(): void;
}

/** Given to a tab page; through it the home shell reaches the page's state. */
export class TabKey {
  current: TabPage | null = null;
}

export interface TabPageProps {
  tabKey?: TabKey;
}

/** The state of a tab page of the home shell. */
export abstract class NavStackState<P extends TabPageProps = TabPageProps, S = object> extends LightSysBarsState<P, S> {
  /** Whether this page is the tab on screen. */
  shown = false;

  protected override attached(): void {
    super.attached();
    if (this.props.tabKey) this.props.tabKey.current = this;
  }

  protected override detached(): void {
    if (this.props.tabKey?.current === this) this.props.tabKey.current = null;
    super.detached();
  }

  override onReady(): void {
    super.onReady();
    this.shown = true;
  }

  override onResume(): void {
    super.onResume();
    homeShellOf(this.context)?.callLoadData();
  }

  onShow(): void {
    this.shown = true;
  }

  onHide(): void {
    this.shown = false;
  }
}

/*
 * Runs the signed-in shell: four tabs over a stack that builds a page on its first visit and then
 * keeps it. When ready and on each resume it loads the member's info and the unread counts, stores
 * a summary of the first and turns the second into dots on the tab bar. The tabs reach the shell
 * through the screen context and can share its requests. Slot numbers tie everything together, so
 * pages, keys, retries, labels and dots must stay in the same order.
 */
import { Dialog } from 'antd-mobile';
import { startTransition, type ReactNode } from 'react';
import { getDioAuth } from '../../api/client';
import { isJsonObject } from '../../api/json_codec';
import { EnvelopeError } from '../../api/envelope';
import { NewDotConfig } from '../../entity/notification';
import { User } from '../../entity/user';
import { modalRoute, routeFailedText, ScreenContext, type ScreenContextValue } from '../../platform/navigator';
import { noteForTests } from '../../platform/test_hook';
import { Prefs } from '../../prefs/prefs';
import { whenIdle } from '../../util/idle';
import { appTheme, argb } from '../theme/app_theme';
import { homeShellOf, type HomeLoads, type LoadOutcome, type SharedHomeLoads } from '../theme/home_shell';
import { TabKey } from '../theme/nav_stack_state';
import { LightSysBarsState } from '../theme/sys_bars_state';
import { LazyIndexedStack } from '../widget/lazy_indexed_stack';
import { TabBoundary } from '../widget/tab_boundary';
import { homeTabPages } from './home_tabs';

const tabs = [
  { label: '推荐', icon: 'assets/icons/recommend.svg' },
  { label: '动态', icon: 'assets/icons/feed.svg' },
  { label: '消息', icon: 'assets/icons/message.svg' },
  { label: '我', icon: 'assets/icons/me.svg' },
] as const;

/** How long after the shell's first load the 我 tab is readied (while idle). */
const myTabWarmDelayMs = 3000;

export const specialTipTitle = '本平台特别提示';
/**
 * The dialog draws exactly two paragraphs by index, so an added third would not appear.
 */
export const specialTipParagraphs = [
  '根据公安机关要求，请广大网民不要轻易相信以赌博、彩票、理财、返利等信息；以及各种名义要求借钱、汇款、发红包和代收物品、带买机票等方式代为支付钱款的网络诈骗活动。请广大网民提高防范意识，避免造成财产损失。',
  '我们倡导积极阳光聊天，严禁涉黄、涉恐、涉政、低俗、辱骂等行为，如有违反，将视情节严重程度给予最多至永久冻结账号等处罚。在聊天过程中，谨防以恋爱名义等感情方式进行的钱财诈骗，以免上当受骗。保护绿色网络环境，从你我做起！',
] as const;

/**
 * Turns a reply of the wrong shape into an error naming the part at fault; the callers' catch
 * blocks then treat it like a failed request.
 */
function objectData(value: unknown, what: string) {
  if (!isJsonObject(value)) throw new EnvelopeError(`${what} is not an object`);
  return value;
}

interface HomeState {
  currentIndex: number;
  chatDot: boolean;
  meDot: boolean;
}

function TabIcon({ icon, selected }: { icon: string; selected: boolean }) {
  // The icon file serves as a mask over a coloured block, so one file can appear both in flat grey
  // and in the gradient of the selected tab.
  const mask = `url(${icon}) center / 24px 24px no-repeat`;
  return (
    <span
      aria-hidden
      data-selected={selected || undefined}
      style={{
        display: 'block',
        width: 24,
        height: 24,
        background: selected ? `linear-gradient(${argb(0xff8004dc)}, ${argb(0xffe005e4)})` : argb(0xff333333),
        WebkitMask: mask,
        mask,
      }}
    />
  );
}

function _buildCustomItem(icon: string, label: string, dot: boolean, selected: boolean, onTap: () => void) {
  const bar = appTheme().bottomNavigationBar;
  return (
    <button
      key={label}
      type="button"
      role="tab"
      aria-label={label}
      aria-selected={selected}
      onClick={onTap}
      style={{
        flex: 1,
        border: 'none',
        background: 'transparent',
        padding: '6px 0 4px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        cursor: 'pointer',
        font: 'inherit',
      }}
    >
      <span style={{ position: 'relative', display: 'block', width: 24, height: 24 }}>
        <TabIcon icon={icon} selected={selected} />
        {dot && (
          <span
            role="status"
            aria-label="未读"
            style={{
              position: 'absolute',
              top: 0,
              right: -5,
              width: 6,
              height: 6,
              borderRadius: 3,
              background: argb(appTheme().colorScheme.error),
            }}
          />
        )}
      </span>
      <span
        style={{
          fontSize: bar.selectedLabelFontSize,
          marginTop: 2,
          color: argb(selected ? bar.selectedItemColor : bar.unselectedItemColor),
        }}
      >
        {label}
      </span>
    </button>
  );
}

export class _HomeState extends LightSysBarsState<object, HomeState> implements SharedHomeLoads {
  override state: HomeState = { currentIndex: 0, chatDot: false, meDot: false };
  /**
   * One key per slot. Its current is empty while the slot has no live page, hence the optional
   * calls in _bottomNavTap.
   */
  readonly tabKeys: readonly TabKey[] = [new TabKey(), new TabKey(), new TabKey(), new TabKey()];
  /**
   * Kept so that a redraw of the shell, such as a changed dot, hands React the identical elements
   * and doesn't re-render the tab pages.
   */
  private _children: ReactNode[] | null = null;
  /** The retries of tab pages that failed to load or draw, by slot; each runs on the tab's next visit. */
  private readonly failedTabs: ((() => void) | null)[] = [null, null, null, null];
  /**
   * Covers a whole _loadData run including the storing of results, whereas shared below covers
   * only the requests.
   */
  loading = false;
  private shellContext: ScreenContextValue | null = null;

  get currentIndex(): number {
    return this.state.currentIndex;
  }

  get chatDot(): boolean {
    return this.state.chatDot;
  }

  get meDot(): boolean {
    return this.state.meDot;
  }

  override onReady(): void {
    super.onReady();
    // Neither call waits for the other, so the first-login notice doesn't depend on the network.
    void this._loadData();
    void this._doFirstLogin();
  }

  override onResume(): void {
    super.onResume();
    void this._loadData();
  }

  callLoadData(): void {
    void this._loadData();
  }

  private shared: Promise<HomeLoads> | null = null;

  /** One load of the member's info and unread counts at a time, for the shell and its tabs together. */
  loadShared(): Promise<HomeLoads> {
    // Callers that arrive while the requests are in flight get the same promise; the first call
    // after they settle starts new ones.
    this.shared ??= (async () => {
      // A failure becomes a value instead of a rejection. Otherwise Promise.all would reject on
      // the first error and the other, perhaps good, reply would be lost.
      const outcome = async (path: string): Promise<LoadOutcome> => {
        try {
          const client = await getDioAuth();
          return { reply: await client.get(path, { cancelToken: this.cancelToken }) };
        } catch (error) {
          return { error };
        }
      };
      const [myInfo, newDotConfig] = await Promise.all([
        outcome('/user/getMyInfo'),
        outcome('/notification/getNewDotConfig'),
      ]);
      return { myInfo, newDotConfig };
    })().finally(() => {
      // Without this reset, every later call would receive the old replies again.
      this.shared = null;
    });
    return this.shared;
  }

  async _loadData(): Promise<void> {
    // A call during a running load is dropped, not queued.
    if (this.loading) return;
    this.loading = true;
    try {
      const { myInfo, newDotConfig } = await this.loadShared();
      // Each step catches its own errors, so a bad member reply doesn't keep the dots from being
      // updated.
      await this._takeUserInfo(myInfo);
      await this._takeNewDotConfig(newDotConfig);
    } finally {
      this.loading = false;
    }
  }

  async _takeUserInfo(outcome: LoadOutcome): Promise<void> {
    try {
      // Rethrown here so that failed requests and malformed data end in the same catch.
      if (outcome.error !== undefined) throw outcome.error;
      const reply = outcome.reply!;
      if (reply.success !== true) return;
      const data = objectData(reply.data, '"data"');
      const user = User.fromMap(objectData(data.user, '"user"'));
      this.warmMyTab(data.profile);
      await Prefs.saveMemberSummary(user);
    } catch (error) {
      // The tip is off here but left on for the dots, so a lost connection that fails both
      // requests doesn't produce two messages.
      this.handleNetworkError(error, { showTip: false });
    }
  }

  private myTabWarmed = false;

  /**
   * The 我 tab's code and its self-introduction's glyphs are readied once while the shell is idle, so the
   * tab's first opening does neither at once.
   */
  private warmMyTab(profile: unknown): void {
    if (this.myTabWarmed) return;
    // Set before the timer starts, because every resume leads here again and must not schedule a
    // second run.
    this.myTabWarmed = true;
    const bio = isJsonObject(profile) && typeof profile.bio === 'string' ? profile.bio : '';
    // Well after the first tab has drawn and loaded, so the readying never holds it up.
    setTimeout(
      () =>
        whenIdle(() => {
          // The shell may have been closed during the delay and the wait for idle time. A failed
          // import is ignored, as this is only preparation.
          if (!this.isAlive) return;
          import('../fragment/my_fragment').then(
            (tab) => tab.prepareMyTab(bio),
            () => {},
          );
        }),
      myTabWarmDelayMs,
    );
  }

  async _takeNewDotConfig(outcome: LoadOutcome): Promise<void> {
    try {
      if (outcome.error !== undefined) throw outcome.error;
      const reply = outcome.reply!;
      if (reply.success !== true) return;
      // Read before the state is touched, so both dots change in a single update.
      const seen = await Prefs.getSeenVideoIds();
      // Malformed data throws here, before setState, and the dots keep their previous values.
      const config = NewDotConfig.fromMap(objectData(reply.data, '"data"'));
      // The video part compares counts, not ids: 3 videos with 2 seen ids light the dot, while 2
      // videos with 5 seen ids don't.
      this.setState(
        {
          chatDot: config.unreadChat >= 1,
          meDot: config.unreadNotification >= 1 || seen.length < config.videoCount,
        },
        () => noteForTests('home:dots'),
      );
    } catch (error) {
      this.handleNetworkError(error);
    }
  }

  async _doFirstLogin(): Promise<void> {
    try {
      if (!(await Prefs.getIsFirstLogin())) return;
      // Not awaited, because the promise settles only when the dialog closes. The flag on the next
      // line is thus stored while the notice is still open, and closing the app at that point
      // doesn't bring it back.
      void this._showSpecialTip();
      await Prefs.setIsFirstLogin();
    } catch (error) {
      this.handleNetworkError(error, { showTip: false });
    } finally {
      noteForTests('home:firstLogin');
    }
  }

  async _showSpecialTip(): Promise<void> {
    // The preference is read asynchronously, so the shell may already be gone.
    if (!this.isAlive) return;
    await this.navigator.push(
      modalRoute<void>((modal) => (
        <Dialog
          visible
          getContainer={modal.container}
          title={specialTipTitle}
          closeOnMaskClick
          onClose={() => modal.close()}
          content={
            <div style={{ color: argb(0xff333333) }}>
              {/* Two paragraphs on consecutive lines: a line break, not a gap. */}
              <p style={{ margin: 0 }}>{specialTipParagraphs[0]}</p>
              <p style={{ margin: 0 }}>{specialTipParagraphs[1]}</p>
            </div>
          }
          actions={[{ key: 'ok', text: '确定', onClick: () => modal.close() }]}
        />
      )),
    );
  }

  _bottomNavTap(position: number): void {
    // A tap on the tab already selected takes the same path, so its page gets onHide and then
    // onShow.
    this.tabKeys[this.state.currentIndex].current?.onHide();
    const retry = this.failedTabs[position];
    // Cleared before the retry runs: if loading fails again, _tabFailed can record a new retry
    // without it being wiped.
    this.failedTabs[position] = null;
    retry?.();
    // Taken before the redraw: a page chosen for the first time is made by it and gets onReady instead.
    const tapped = this.tabKeys[position].current;
    // Drawn in slices the page can interrupt: a tab's first drawing is a long task on a slow phone.
    startTransition(() => this.setState({ currentIndex: position }));
    tapped?.onShow();
  }

  private children(): ReactNode[] {
    // Each page has its own boundary, so a page that fails leaves the shell and the other tabs
    // working. An empty slot stays null and draws nothing.
    this._children ??= homeTabPages.map((Page, slot) =>
      Page ? (
        <TabBoundary key={slot} onFailed={(retry) => this._tabFailed(slot, retry)}>
          <Page tabKey={this.tabKeys[slot]} />
        </TabBoundary>
      ) : null,
    );
    return this._children;
  }

  private _tabFailed(slot: number, retry: () => void): void {
    this.failedTabs[slot] = retry;
    this.showToast(routeFailedText);
  }

  private contextForTabs(): ScreenContextValue | null {
    const outer = this.context;
    if (!outer) return null;
    // Consumers of a context redraw whenever its value is a different object. The extended copy is
    // therefore rebuilt only when the route or the navigator changes, not on every render of the
    // shell.
    if (this.shellContext?.route !== outer.route || this.shellContext.navigator !== outer.navigator) {
      this.shellContext = { ...outer, home: this };
    }
    return this.shellContext;
  }

  override render() {
    const { currentIndex, chatDot, meDot } = this.state;
    // Indexed by slot; the first two tabs have no dot.
    const dots = [false, false, chatDot, meDot];
    const bar = appTheme().bottomNavigationBar;
    return (
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <ScreenContext.Provider value={this.contextForTabs()}>
          <LazyIndexedStack index={currentIndex} itemCount={4} itemBuilder={(slot) => this.children()[slot]} />
        </ScreenContext.Provider>
        <div
          role="tablist"
          style={{
            display: 'flex',
            flex: 'none',
            background: argb(bar.backgroundColor),
            boxShadow: '0 -1px 4px rgba(0,0,0,0.08)',
            paddingBottom: 'env(safe-area-inset-bottom)',
          }}
        >
          {tabs.map((tab, i) =>
            _buildCustomItem(tab.icon, tab.label, dots[i], i === currentIndex, () => this._bottomNavTap(i)),
          )}
        </div>
      </div>
    );
  }
}

export function Home() {
  return <_HomeState />;
}

/** The nearest home shell above a context, or null outside it. */
Home.stateOf = (context: ScreenContextValue | null | undefined): _HomeState | null =>
  homeShellOf(context) as _HomeState | null;

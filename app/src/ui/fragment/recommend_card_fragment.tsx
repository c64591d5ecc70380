/*
 * Runs the recommendation tab, in which two pager slots take turns showing one member each. When
 * the pager rests on the other slot, the slot left behind is cleared and the slot reached asks the
 * service for the member after lastId. The reply fills that slot and moves lastId on, unless
 * slotLoad shows that the slot has been cleared or loaded again since. The buttons work from
 * currentPage, the slot last settled on, and not from the pager's momentary position. Presses on
 * the card come back through cardActions; the like and follow calls change the record in place and
 * raise its slot's revision so that it draws again.
 */
import { startTransition } from 'react';
import { getDioAuth } from '../../api/client';
import { EnvelopeError } from '../../api/envelope';
import { isJsonObject } from '../../api/json_codec';
import { ChatRoom } from '../../entity/chat';
import { SingleRecommendedUser } from '../../entity/recommend';
import { easeCurve, LoopingPageController, LoopingPager } from '../../platform/looping_pager';
import { appTheme, argb } from '../theme/app_theme';
import { CircularProgress } from '../theme/circular_progress';
import { NavStackState, type TabPageProps } from '../theme/nav_stack_state';
import { askConfirm } from '../widget/confirm_dialog';
import { openNamed, tabPageFrame } from '../widget/screen_chrome';
import { SimpleEmptyTip } from '../widget/simple_empty_tip';
import { RecommendCard, type RecommendCardActions } from './recommend_card';
import { shuffleInPlace } from './recommend_card_model';

/**
 * Not a free setting: the Slots pairs and every "other slot" choice below assume exactly two.
 */
const SLOTS = 2;
export const changeAnimation = { durationMs: 300, curve: easeCurve };
export const unfollowQuestion = '确定要取消关注此用户吗？';

type Slots<T> = readonly [T, T];

/**
 * A slot shows one of three things: the spinner while pageLoading is true, whatever pageUsers
 * holds; the card when it has a member; the empty tip when it has neither. showcaseOrder and
 * bioExpanded exist once and serve both slots.
 */
interface RecommendState {
  pageUsers: Slots<SingleRecommendedUser | null>;
  pageLoading: Slots<boolean>;
  /** Bumped when a slot's record had its flags changed in place, so its card draws again. */
  revisions: Slots<number>;
  showcaseOrder: readonly number[];
  bioExpanded: boolean;
  /**
   * Changes only when the pager comes to rest, so during a move it still names the slot the move
   * started from.
   */
  currentPage: number;
}

/**
 * Builds a new pair and leaves the old one alone, so updates that change different slots can be
 * queued one after the other.
 */
function withSlot<T>(list: Slots<T>, slot: number, value: T): Slots<T> {
  return (slot === 0 ? [value, list[1]] : [list[0], value]) as Slots<T>;
}

export interface RecommendCardFragmentProps extends TabPageProps {
  /** Tests hand in a controller whose animation frames they drive. */
  pageController?: LoopingPageController;
}

export class _RecommendCardFragmentState extends NavStackState<RecommendCardFragmentProps, RecommendState> {
  override state: RecommendState = {
    pageUsers: [null, null],
    pageLoading: [false, false],
    revisions: [0, 0],
    showcaseOrder: [0, 1, 2, 3],
    bioExpanded: false,
    currentPage: 0,
  };

  /** The id of the member that arrived last; sent with every load. */
  lastId = 0;
  /**
   * The tab owns the controller from here on, even one passed in by props: dispose ends it.
   */
  readonly pageController: LoopingPageController = this.props.pageController ?? new LoopingPageController(SLOTS, 0);
  /**
   * Which load may still fill each slot. A settle that clears a slot counts it up, so a reply that arrives
   * after that finds itself outdated and is dropped: a late member can never appear in a cleared slot.
   */
  private readonly slotLoad = [0, 0];
  /**
   * Lets dispose run correctly when onReady was never reached and no listener was added.
   */
  private listening = false;

  override onReady(): void {
    super.onReady();
    this.pageController.addListener(this.scrollListener);
    this.listening = true;
    // Slot 0 has to be loaded here because the pager already rests on it, and the listener acts
    // only on a change of slot.
    void this._loadPage(0);
  }

  override dispose(): void {
    // Taken off before the controller is disposed, so nothing the controller does while ending can
    // start another load.
    if (this.listening) this.pageController.removeListener(this.scrollListener);
    this.listening = false;
    this.pageController.dispose();
    super.dispose();
  }

  /** The settle rule: acts only when the pager rests on the other slot. */
  readonly scrollListener = (): void => {
    if (!this.isAlive) return;
    const page = this.pageController.page;
    // Positions during a swipe or an animation are fractions. One that springs back ends on
    // currentPage and is stopped by the next check.
    if (!Number.isInteger(page)) return;
    if (page === this.state.currentPage) return;
    const other = page === 0 ? 1 : 0;
    // Raised at once, outside the state, because the clearing below is a transition and may be
    // applied later; a reply arriving in between must already count as outdated.
    this.slotLoad[other] += 1;
    // Applied without delay so that the buttons refer to the new slot. The introduction is folded
    // because the flag is shared and would open the next member's text too.
    this.setState({ currentPage: page, bioExpanded: false });
    // The slot left behind is off screen: taking its card down can wait for a quiet moment.
    startTransition(() =>
      this.setState((s) => ({
        pageLoading: withSlot(s.pageLoading, other, true),
        pageUsers: withSlot(s.pageUsers, other, null),
      })),
    );
    void this._loadPage(page);
  };

  /**
   * Loads the member after lastId into a slot. It always ends with the spinner gone, unless a
   * newer load or a settle has taken the slot over, in which case the spinner belongs to them.
   */
  async _loadPage(slot: number): Promise<void> {
    // Example: the first load of slot 0 gets number 1. Leaving the slot raises the counter to 2
    // and coming back makes it 3, so a reply to load 1 no longer matches.
    const load = ++this.slotLoad[slot];
    const current = () => this.isAlive && this.slotLoad[slot] === load;
    // Tells the finally block whether the transition below will end the spinner. Ending it early
    // there would show the empty tip for a moment, before the member is in place.
    let filled = false;
    this.setState((s) => ({ pageLoading: withSlot(s.pageLoading, slot, true) }));
    try {
      const reply = await (
        await getDioAuth()
      ).get('/people/getSingleRecommended', {
        params: { lastId: this.lastId },
        cancelToken: this.cancelToken,
      });
      // Checked before lastId is touched, so a dropped reply does not move the sequence on and the
      // next load asks from the same place.
      if (!current()) return;
      if (reply.success) {
        // Thrown into the catch below, so a malformed reply is handled like a failed request.
        if (!isJsonObject(reply.data)) throw new EnvelopeError('a recommendation without an object');
        const member = SingleRecommendedUser.fromMap(reply.data);
        // A plain field, set right away: the next load may start before the transition has put the
        // member into the state.
        this.lastId = member.user.id;
        filled = true;
        // The card is heavy: drawn as a transition, React yields to the frame loop while it builds it.
        startTransition(() =>
          this.setState((s) => ({
            showcaseOrder: shuffleInPlace([...s.showcaseOrder]),
            pageUsers: withSlot(s.pageUsers, slot, member),
            pageLoading: withSlot(s.pageLoading, slot, false),
          })),
        );
      } else {
        // No member and filled still false, so the finally block ends the spinner and the slot
        // shows the empty tip.
        this.showToast(reply.message);
      }
    } catch (error) {
      // Errors of an outdated load are swallowed: the member no longer waits for that slot.
      if (current()) this.handleNetworkError(error);
    } finally {
      if (!filled && current()) this.setState((s) => ({ pageLoading: withSlot(s.pageLoading, slot, false) }));
    }
  }

  /** "换一换": to the other slot, animated; the settle rule does the rest once it rests. */
  readonly changeMember = (): void => {
    // The target comes from the settled slot, so a second press during the move heads for the same
    // slot instead of turning back.
    this.pageController.animateToPage(this.state.currentPage === 0 ? 1 : 0, changeAnimation);
  };

  /** The member of the slot on screen, while it shows one. */
  memberOnScreen(): SingleRecommendedUser | null {
    const { currentPage, pageLoading, pageUsers } = this.state;
    // Null while loading and also for a slot that stayed empty. Both hide the message button.
    return pageLoading[currentPage] ? null : pageUsers[currentPage];
  }

  /**
   * The member is looked up at the press and not taken from the last draw.
   */
  readonly onMessagePressed = (): void => {
    const member = this.memberOnScreen();
    if (member) void this.startChat(member.user.id);
  };

  async startChat(memberId: number): Promise<void> {
    // A "换一换" still moving would settle under the loading dialog and load another member into view:
    // the pager goes back to the slot whose member was asked for, and stays there while the dialog is up.
    this.holdPager();
    await this.submitWithLoading(
      async () =>
        (await getDioAuth()).post('/chat/createChatRoom', { id: memberId }, { cancelToken: this.cancelToken }),
      (reply) => openNamed(this, 'chatMessage', ChatRoom.fromMap(reply.data)),
    );
  }

  /** Stops a move of the pager and puts it back on the slot it last settled on. */
  private holdPager(): void {
    // Nothing to do when the pager already rests on a whole page.
    if (!this.pageController.animating && Number.isInteger(this.pageController.page)) return;
    // Stopped first so that no further frame can carry the pager on. From 0.8, say, the jump of 0
    // ms returns it to currentPage, where the settle rule sees no change and loads nothing.
    this.pageController.stopAnimation();
    this.pageController.animateToPage(this.state.currentPage, { durationMs: 0, curve: easeCurve });
  }

  /** Posts one of the like / follow calls and sets the flag only when the service agreed. */
  private async changeFlag(
    member: SingleRecommendedUser,
    path: string,
    apply: (member: SingleRecommendedUser) => void,
  ): Promise<void> {
    try {
      const reply = await (await getDioAuth()).post(path, { id: member.user.id }, { cancelToken: this.cancelToken });
      if (!reply.success) {
        this.showToast(reply.message);
        return;
      }
      // Comes before the setState because a new revision makes the card read the flag again.
      apply(member);
      // Only a slot still holding this very record is raised: for a member in slot 1, revisions
      // [0, 3] become [0, 4]. If the slot was cleared meanwhile, the numbers stay as they are.
      this.setState((s) => ({
        revisions: s.revisions.map((r, i) => (s.pageUsers[i] === member ? r + 1 : r)) as unknown as Slots<number>,
      }));
    } catch (error) {
      this.handleNetworkError(error);
    }
  }

  /**
   * Each of the four sets its flag to a fixed value instead of flipping it, so a repeated reply
   * does no harm.
   */
  likeUser = (m: SingleRecommendedUser) => this.changeFlag(m, '/people/like', (x) => (x.liked = true));
  unlikeUser = (m: SingleRecommendedUser) => this.changeFlag(m, '/people/unlike', (x) => (x.liked = false));
  followUser = (m: SingleRecommendedUser) => this.changeFlag(m, '/people/follow', (x) => (x.following = true));
  unfollowUser = (m: SingleRecommendedUser) => this.changeFlag(m, '/people/unfollow', (x) => (x.following = false));

  _unfollowConfirm = (member: SingleRecommendedUser): void => {
    void askConfirm(this.navigator, { title: '', content: unfollowQuestion }).then((confirmed) => {
      // The tab may have gone while the question was open, hence the second condition.
      if (confirmed && this.isAlive) void this.unfollowUser(member);
    });
  };

  /**
   * Created once per instance. A new object at each render would defeat the card's memo and redraw
   * it every time.
   */
  private readonly cardActions: RecommendCardActions = {
    // Reads the flag at the press, so the choice follows the record as it is now.
    toggleLike: (m) => void (m.liked ? this.unlikeUser(m) : this.likeUser(m)),
    follow: (m) => void this.followUser(m),
    askUnfollow: (m) => this._unfollowConfirm(m),
    openUserPage: (m) => openNamed(this, 'userPage', m.user.id),
    openGallery: (m) => openNamed(this, 'gallery', m.user.id),
    // Flips the stored value and ignores the one the card passes in.
    toggleBio: () => this.setState((s) => ({ bioExpanded: !s.bioExpanded })),
  };

  /**
   * The loading check comes first, so a slot waiting for a reply shows the spinner even if it
   * still holds a member.
   */
  private readonly _buildPage = (slot: number) => {
    const { pageLoading, pageUsers, revisions, showcaseOrder, bioExpanded } = this.state;
    const member = pageUsers[slot];
    if (pageLoading[slot]) {
      return (
        <div
          data-testid="recommend-slot-loading"
          style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <CircularProgress label="加载中" />
        </div>
      );
    }
    if (!member) return <SimpleEmptyTip text="没有推荐的人可显示" />;
    return (
      <RecommendCard
        member={member}
        revision={revisions[slot]}
        showcaseOrder={showcaseOrder}
        bioExpanded={bioExpanded}
        actions={this.cardActions}
      />
    );
  };

  override render() {
    // Follows the slot last settled on, so the message button stays during a move and disappears
    // while the new slot loads.
    const showMessage = this.memberOnScreen() !== null;
    const primary = argb(appTheme().colorScheme.primary);
    return (
      <div style={tabPageFrame}>
        <header style={{ display: 'flex', alignItems: 'center', height: 52, padding: '0 8px 0 16px', flex: 'none' }}>
          <h1 style={{ margin: 0, fontSize: 22, fontWeight: 700, flex: 1 }}>推荐</h1>
          <button
            type="button"
            onClick={() => openNamed(this, 'search')}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 4,
              height: 40,
              padding: '0 8px',
              border: 'none',
              background: 'none',
              color: argb(appTheme().colorScheme.primaryVariant),
              fontSize: 15,
              cursor: 'pointer',
            }}
          >
            <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
              <path
                fill="currentColor"
                d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z"
              />
            </svg>
            搜索
          </button>
        </header>
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <LoopingPager controller={this.pageController} itemBuilder={this._buildPage} />
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 16,
              display: 'flex',
              justifyContent: 'center',
              gap: 16,
              pointerEvents: 'none',
            }}
          >
            {showMessage && (
              <FloatingButton text="发消息" color={primary} icon={chatIcon} onPress={this.onMessagePressed} />
            )}
            <FloatingButton text="换一换" color={primary} icon={refreshIcon} onPress={this.changeMember} />
          </div>
        </div>
      </div>
    );
  }
}

/**
 * Both icon paths are read only when the tab renders, after the module has run, so they may stand
 * below the class.
 */
const chatIcon =
  'M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zM6 9h12v2H6V9zm8 5H6v-2h8v2zm4-6H6V6h12v2z';
const refreshIcon =
  'M17.65 6.35A7.958 7.958 0 0 0 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08A5.99 5.99 0 0 1 12 18c-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z';

function FloatingButton({
  text,
  icon,
  color,
  onPress,
}: {
  text: string;
  icon: string;
  color: string;
  onPress: () => void;
}) {
  // Takes pointer events back for itself: the row around the buttons gives them up, so that swipes
  // beside and between the buttons reach the pager.
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        pointerEvents: 'auto',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        height: 48,
        padding: '0 20px',
        borderRadius: 24,
        border: 'none',
        color: '#fff',
        background: color,
        fontSize: 15,
        boxShadow: '0 3px 6px rgba(0,0,0,0.25)',
        cursor: 'pointer',
      }}
    >
      <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
        <path fill="#fff" d={icon} />
      </svg>
      {text}
    </button>
  );
}

export function RecommendCardFragment(props: RecommendCardFragmentProps) {
  return <_RecommendCardFragmentState {...props} />;
}

/*
 * Draws the member's own tab, with summary, self-introduction, album preview and option rows, from
 * component state that starts empty and is filled by three loads running side by side. The loads
 * start when the tab is ready, when it is shown and when the app resumes with it on screen.
 * Profile and unread counts may come from a load shared with the home shell; the album is always
 * fetched here. Each reply has its own handler for refusals and errors, so one failure leaves the
 * other parts working. A profile that arrives is also stored in Prefs. Before the first opening,
 * prepareMyTab can warm the text drawing.
 */
import { startTransition } from 'react';
import { getDioAuth } from '../../api/client';
import { EnvelopeError } from '../../api/envelope';
import { isJsonObject } from '../../api/json_codec';
import { GalleryItem } from '../../entity/gallery';
import { NewDotConfig } from '../../entity/notification';
import { readList } from '../../entity/read';
import type { User } from '../../entity/user';
import type { UserProfile } from '../../entity/user_profile';
import { getEducation } from '../../entity/value_maps';
import { Prefs } from '../../prefs/prefs';
import { AVATAR_PLACEHOLDER, avatarUrl, userUploadUrl } from '../../util/file_address';
import { CachedImage } from '../widget/cached_image';
import { openCornerMenu } from '../widget/corner_menu';
import { readMyInfo } from '../screen/my_info';
import { prepareSelfIntro, SelfIntroBox } from '../widget/self_intro_box';
import { CircularProgress } from '../theme/circular_progress';
import { warmFonts } from '../theme/warm_fonts';
import { sharedHomeLoadsOf, type LoadOutcome } from '../theme/home_shell';
import { NavStackState, type TabPageProps } from '../theme/nav_stack_state';
import { openNamed, tabPageFrame } from '../widget/screen_chrome';
import { ForwardArrow } from '../widget/list_row';
import {
  badgeVisible,
  initialOptions,
  routeForOption,
  summaryLine,
  withUnreadCounts,
  type MyOption,
} from './my_fragment_model';

interface MyState {
  options: MyOption[];
  /**
   * Set together with profile from one reply, so both are null until the first profile load
   * succeeds. A later failure keeps the old values.
   */
  user: User | null;
  profile: UserProfile | null;
  /** Null until the album first answered. */
  galleryItems: GalleryItem[] | null;
  /**
   * True from the start of a load run until all three parts have settled; it drives only the small
   * spinner in the title row.
   */
  loading: boolean;
  /**
   * Held here instead of in the box, so the choice outlives a reload of the profile.
   */
  bioExpanded: boolean;
  /** The self-introduction was drawn at its height; until then it is kept out of sight. */
  bioLaidOut: boolean;
}

/**
 * The menu answers with one of these values and _showMenu looks up the route by it, so each value
 * must be unique.
 */
const menuEntries: readonly { value: number; text: string; route: string }[] = [
  { value: 0, text: '账号信息与资料', route: 'editProfile' },
  { value: 1, text: '择偶条件', route: 'mySelectionCriteria' },
  { value: 2, text: '心灵测试', route: 'matchQuestion' },
];

/**
 * Control runs from the lifecycle hooks to _loadData, on to the two _take methods and
 * _loadGalleryContent, and through _showLater into the state that the _build methods read. Taps
 * leave through _open. Nothing is cleared before a reload, so the earlier content stays visible
 * while new replies are on their way.
 */
export class _MyFragmentState extends NavStackState<TabPageProps, MyState> {
  override state: MyState = {
    options: initialOptions(),
    user: null,
    profile: null,
    galleryItems: null,
    loading: false,
    bioExpanded: false,
    bioLaidOut: false,
  };

  override onReady(): void {
    super.onReady();
    void this._loadData();
  }

  override onShow(): void {
    super.onShow();
    void this._loadData();
  }

  override onResume(): void {
    super.onResume();
    // A resume while another tab is showing loads nothing; onShow fetches when the member comes
    // back to this one.
    if (this.shown) void this._loadData();
  }

  private async _loadData(): Promise<void> {
    this.setState({ loading: true });
    // Nothing orders these: they go out together. The shell's reload of the same two is shared.
    const loads = sharedHomeLoadsOf(this.context)?.loadShared() ?? null;
    // Turns a thrown error into an outcome, the same shape the shared load delivers, so the _take
    // methods need not know where a reply came from. A failure to obtain the client is caught here
    // as well.
    const fetchOwn = async (path: string): Promise<LoadOutcome> => {
      try {
        return { reply: await (await getDioAuth()).get(path, { cancelToken: this.cancelToken }) };
      } catch (error) {
        return { error };
      }
    };
    // Each async function is called on the spot, so all the work starts before anything is
    // awaited. The handlers catch their own errors; one that let an error escape would reject
    // Promise.all early and skip the line that turns the spinner off.
    await Promise.all([
      (async () => this._takeProfile(loads ? (await loads).myInfo : await fetchOwn('/user/getMyInfo')))(),
      (async () =>
        this._takeNewDotConfig(loads ? (await loads).newDotConfig : await fetchOwn('/notification/getNewDotConfig')))(),
      this._loadGalleryContent(),
    ]);
    // Reached after the slowest part, which includes writing the member summary to Prefs.
    this.setState({ loading: false });
  }

  private async _takeProfile(outcome: LoadOutcome): Promise<void> {
    try {
      // Thrown again inside this try so that a failed request, an unreadable reply and a failed
      // write all end in the one catch below.
      if (outcome.error !== undefined) throw outcome.error;
      // An outcome without an error must carry a reply; the assertion relies on that.
      const reply = outcome.reply!;
      // A refusal is an answer, not an exception: it gets a toast with the server's reason, and
      // the user and profile already shown stay.
      if (!reply.success) {
        this.showToast(`获取个人信息失败：${reply.message}`);
        return;
      }
      const { user, profile } = readMyInfo(reply.data);
      // Handed to the state before the write, so the summary does not wait for storage and still
      // appears if storing fails.
      this._showLater({ user, profile });
      await Prefs.saveMemberSummary(user);
    } catch (error) {
      this.handleNetworkError(error);
    }
  }

  private async _takeNewDotConfig(outcome: LoadOutcome): Promise<void> {
    try {
      if (outcome.error !== undefined) throw outcome.error;
      const reply = outcome.reply!;
      if (!reply.success) {
        this.showToast('获取未读数量失败');
        return;
      }
      // Data of another shape, such as null or a list, is treated as a failed load and never
      // reaches fromMap.
      if (!isJsonObject(reply.data)) throw new EnvelopeError('unread counts without an object');
      const config = NewDotConfig.fromMap(reply.data);
      // Awaited before the state update because an updater function has to return its result at
      // once.
      const seen = await Prefs.getSeenVideoIds();
      // Takes the options from the current state at the time the update is applied, not from a
      // copy read before the awaits. The number of seen videos goes in beside the total: with
      // videoCount 3 and one seen id, the row shows 2.
      this._showLater((s) => ({
        options: withUnreadCounts(s.options, config.unreadNotification, config.videoCount, seen.length),
      }));
    } catch (error) {
      this.handleNetworkError(error);
    }
  }

  /**
   * Asks only for the preview. The finally block runs after success, refusal and error alike; its
   * ?? keeps a list already there, so only a null becomes the empty list.
   */
  private async _loadGalleryContent(): Promise<void> {
    try {
      const reply = await (
        await getDioAuth()
      ).get('/gallery/getMyGallery', {
        params: { preview: true },
        cancelToken: this.cancelToken,
      });
      if (!reply.success) {
        // Returning here still passes through finally, so a refused first load ends the waiting
        // box.
        this.showToast(reply.message);
        return;
      }
      // Parsed inside the try, so an error thrown while reading the entries is handled like a
      // failed request.
      const items = readList(reply.data, (map) => GalleryItem.fromMap(map));
      this._showLater({ galleryItems: items });
    } catch (error) {
      this.handleNetworkError(error);
    } finally {
      // A failed load shows the album as it was (empty the first time), not a waiting box for good.
      this._showLater((s) => ({ galleryItems: s.galleryItems ?? [] }));
    }
  }

  /**
   * What the loads bring is drawn in slices the page can interrupt: drawing the whole tab in one go is a
   * long task on a slow phone.
   */
  private _showLater<K extends keyof MyState>(
    update: Pick<MyState, K> | ((state: Readonly<MyState>) => Pick<MyState, K>),
  ): void {
    // A transition has lower priority than ordinary updates, so a tap can be handled in between.
    // The spinner is switched by a plain setState and may therefore change before the loaded
    // content is drawn.
    startTransition(() => this.setState(update));
  }

  private _open(name: string, argument?: unknown): void {
    openNamed(this, name, argument);
  }

  private _onOptionTap(key: string): void {
    const route = routeForOption(key);
    // An option without a route does nothing when tapped.
    if (route) this._open(route);
  }

  private _showMenu = (): void => {
    void openCornerMenu(this, { label: '修改资料', minWidth: 160, entries: menuEntries }).then((value) => {
      // If the result matches no entry, find gives undefined and nothing opens.
      const entry = menuEntries.find((e) => e.value === value);
      // The tab may have been disposed while the menu was open, so it must still be alive before
      // it navigates.
      if (entry && this.isAlive) this._open(entry.route);
    });
  };

  private _buildUserInfo() {
    const { user, profile } = this.state;
    // The markup below compares this address with the placeholder instead of asking whether user
    // is set. A placeholder returned by avatarUrl therefore takes the plain image path too, and
    // only real uploads go through CachedImage.
    const picture = user ? avatarUrl(user.avatar, user.avatarStatus) : AVATAR_PLACEHOLDER;
    // Empty until the profile arrives; summaryLine then gets a null profile and the summary stays
    // blank.
    const education = profile ? getEducation(profile.education) : '';
    return (
      <div style={{ display: 'flex', alignItems: 'center', gap: 16, padding: 16 }}>
        <button
          type="button"
          aria-label="我的主页"
          onClick={() => user && this._open('userPage', user.id)}
          style={{
            width: 80,
            height: 80,
            borderRadius: '50%',
            overflow: 'hidden',
            padding: 0,
            border: 'none',
            flex: 'none',
            background: '#eee',
          }}
        >
          {picture === AVATAR_PLACEHOLDER ? (
            <img src={AVATAR_PLACEHOLDER} alt="头像" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
          ) : (
            <CachedImage url={picture} alt="头像" />
          )}
        </button>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
            <span style={{ fontSize: 22, fontWeight: 700 }}>{user?.nickname ?? ''}</span>
            {user?.vip && <img src="assets/icons/vip.png" alt="会员" width={20} height={20} />}
          </div>
          <div
            data-testid="my-summary"
            style={{
              fontSize: 14,
              color: '#616161',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {summaryLine(profile, education)}
          </div>
        </div>
      </div>
    );
  }

  private _buildBio() {
    const { profile, bioExpanded, bioLaidOut } = this.state;
    // Covers both a profile not loaded yet and a member who wrote nothing, so neither leaves an
    // empty padded box. Otherwise the box is first rendered with visibility hidden, which keeps
    // its space and lets it be laid out. bioLaidOut is never set back, so a reload does not hide
    // the text again.
    if (!profile || profile.bio === '') return null;
    return (
      <div style={{ padding: '0 16px 12px', visibility: bioLaidOut ? undefined : 'hidden' }}>
        <SelfIntroBox
          text={profile.bio}
          expanded={bioExpanded}
          onToggle={(expanded) => this.setState({ bioExpanded: expanded })}
          onLaidOut={() => this._showLater({ bioLaidOut: true })}
          deferLayout
        />
      </div>
    );
  }

  private _buildGallery() {
    // Three cases: null means no answer yet, an empty list shows the notice, and anything else
    // fills rows of four squares. The waiting box has the ratio 4 / 1 because that equals one such
    // row: at a width of 328 each square is 82 and so is the box's height, so a single row causes
    // no jump.
    const { galleryItems } = this.state;
    return (
      <div
        role="button"
        tabIndex={0}
        onClick={() => this._open('myGallery')}
        onKeyDown={(event) => event.key === 'Enter' && this._open('myGallery')}
        style={{ padding: '8px 16px', cursor: 'pointer' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', marginBottom: 8 }}>
          <span style={{ fontSize: 16 }}>我的相册</span>
          <span style={{ flex: 1 }} />
          <ForwardArrow size={20} color="#9e9e9e" />
        </div>
        {/* One line of pictures is held until the album answers; the answer then takes the height it needs. */}
        {galleryItems === null ? (
          <div data-testid="album-pending" style={{ aspectRatio: '4 / 1' }} />
        ) : galleryItems.length === 0 ? (
          <div style={{ color: '#9e9e9e', fontSize: 14 }}>相册中没有照片</div>
        ) : (
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)' }}>
            {galleryItems.map((item) => (
              <div
                key={item.id}
                style={{ position: 'relative', aspectRatio: '1 / 1', borderRadius: 4, overflow: 'hidden' }}
              >
                <CachedImage
                  url={userUploadUrl(item.fileName)}
                  alt=""
                  style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
                />
              </div>
            ))}
          </div>
        )}
      </div>
    );
  }

  /**
   * badgeVisible decides whether there is a badge at all; showCount then chooses between a number
   * and a plain dot. The aria-label joins title and state, since the dot has no text of its own
   * and a bare number would not say what it counts.
   */
  private _buildOptionItem(option: MyOption) {
    return (
      <button
        key={option.key}
        type="button"
        onClick={() => this._onOptionTap(option.key)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 16,
          width: '100%',
          minHeight: 56,
          padding: '0 16px',
          border: 'none',
          background: 'none',
          textAlign: 'left',
        }}
      >
        <img src={option.icon} alt="" width={28} height={28} style={{ objectFit: 'contain', flex: 'none' }} />
        <span style={{ fontSize: 16, flex: 1 }}>{option.title}</span>
        <span style={{ width: 100, display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 8 }}>
          {badgeVisible(option) &&
            (option.showCount ? (
              <span
                aria-label={`${option.title}未读 ${option.count}`}
                style={{
                  minWidth: 18,
                  height: 18,
                  padding: '0 5px',
                  borderRadius: 9,
                  // Dark enough for its small white number to read (4.5:1); the plain dot keeps the brighter red.
                  background: '#d9001b',
                  color: '#fff',
                  fontSize: 12,
                  lineHeight: '18px',
                  textAlign: 'center',
                  boxSizing: 'border-box',
                }}
              >
                {option.count}
              </span>
            ) : (
              <span
                aria-label={`${option.title}有新内容`}
                style={{ width: 8, height: 8, borderRadius: 4, background: '#ff3141' }}
              />
            ))}
          <ForwardArrow />
        </span>
      </button>
    );
  }

  override render() {
    // Only these two are read here; the _build methods take the rest from the state themselves.
    // With the initial state they give the placeholder picture, no self-introduction, the waiting
    // box and the full set of rows.
    const { loading, options } = this.state;
    return (
      <div style={tabPageFrame}>
        <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 8px 0 16px', flex: 'none' }}>
          <h1 style={{ fontSize: 22, fontWeight: 700, margin: 0 }}>我</h1>
          {loading && (
            <span style={{ display: 'flex', marginLeft: 8 }}>
              <CircularProgress size={16} strokeWidth={2} label="加载中" />
            </span>
          )}
          <span style={{ flex: 1 }} />
          <button
            type="button"
            title="修改资料"
            onClick={this._showMenu}
            style={{ border: 'none', background: 'none', fontSize: 16, padding: '8px' }}
          >
            修改资料
          </button>
        </div>
        <div style={{ flex: 1, overflowY: 'auto' }}>
          {/* Every part is there from the first frame: the rows can be used before any load answers. */}
          {this._buildUserInfo()}
          {this._buildBio()}
          {this._buildGallery()}
          {options.map((option) => this._buildOptionItem(option))}
        </div>
      </div>
    );
  }
}

/** The tab's text styles, apart from the self-introduction's canvas. */
const myTabFonts = [
  { fontSize: 22, fontWeight: 700 },
  { fontSize: 16 },
  { fontSize: 14 },
  { fontSize: 13 },
  { fontSize: 12 },
];

/**
 * What the tab's first opening would otherwise do at once: the glyphs of the member's self-introduction,
 * and the fonts of the tab's own texts.
 */
export function prepareMyTab(bio: string): void {
  // Not awaited: this is preparation only, and the caller goes on without its result.
  void prepareSelfIntro(bio);
  // Taken from the same initialOptions the tab starts with, so a renamed or added row is warmed
  // without a change here.
  const titles = initialOptions().map((option) => option.title);
  // The fixed texts are written out by hand, so a new wording in the tab has to be added here to
  // be warmed. Digits and a few Latin letters stand in for content known only after loading, such
  // as the ID and the counts.
  warmFonts(myTabFonts, `${titles.join('')}我的相册相册中没有照片... 展开 ID 0123456789 Abc`);
}

export function MyFragment(props: TabPageProps) {
  return <_MyFragmentState {...props} />;
}

/*
 * Shows one member's page: record, album preview and moments, with buttons to follow, unfollow and
 * start a chat. A refresh loads the record, then the gallery, then the moments; the first two go
 * into the state that the header is drawn from, while the moments are held by the feeds object,
 * which asks for a redraw through rebuild. A loaded record also starts the timer for the seen
 * report. Requests made here carry the page's cancel token, and dispose clears the timer.
 */
import { createRef } from 'react';
import { getDioAuth } from '../../api/client';
import { EnvelopeError } from '../../api/envelope';
import { isJsonObject } from '../../api/json_codec';
import { ChatRoom } from '../../entity/chat';
import { GalleryItem } from '../../entity/gallery';
import { readList } from '../../entity/read';
import { User } from '../../entity/user';
import { UserProfile } from '../../entity/user_profile';
import { getEducation } from '../../entity/value_maps';
import { LightSysBarsState } from '../theme/sys_bars_state';
import { CardButton } from '../fragment/recommend_card';
import { AlbumPreview } from '../widget/album_preview';
import { openCornerMenu } from '../widget/corner_menu';
import { askConfirm } from '../widget/confirm_dialog';
import { FeedList, momentPages } from '../widget/feed_list';
import { MemberAvatar, VipBadge } from '../widget/member_row';
import type { RefreshIndicator } from '../widget/refresh_indicator';
import { closeScreen, openNamed, ScreenAppBar } from '../widget/screen_chrome';
import { SelfIntroBox } from '../widget/self_intro_box';
import { shownRegion } from '../../util/region_text';

/** The seen report goes out this long after the member's record loaded. */
export const SEEN_REPORT_DELAY_MS = 10_000;
export const unfollowQuestion = '确定要取消关注此用户吗？';

/**
 * user and profile are null until the first successful load and are then set together, so the
 * drawing code has to cope with both missing.
 */
interface UserPageState {
  user: User | null;
  profile: UserProfile | null;
  following: boolean;
  gallery: GalleryItem[];
  bioExpanded: boolean;
  /**
   * Its value is not shown anywhere; raising it makes the page draw again after a change in the
   * moments, which live outside this state.
   */
  revision: number;
}

/** "ID: 12 | 浙江省杭州市西湖区 | 30 岁 | 本科" */
export function userPageInfoLine(userId: number, p: UserProfile): string {
  return `ID: ${userId} | ${shownRegion(p.province, p.city, p.district)} | ${p.age} 岁 | ${getEducation(p.education)}`;
}

export class _UserPageScreenState extends LightSysBarsState<object, UserPageState> {
  override state: UserPageState = {
    user: null,
    profile: null,
    following: false,
    gallery: [],
    bioExpanded: false,
    revision: 0,
  };

  readonly refreshKey = createRef<RefreshIndicator>();
  private seenTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * params is a function, so userId is read when the list calls it, not while the fields are being
   * set up.
   */
  readonly feeds = momentPages(this, '/feed/user', {
    params: () => ({ userId: this.userId }),
    // The arrow around the call is needed: rebuild is a field set up further down, so this.rebuild
    // is still undefined when this line is evaluated.
    onChange: () => this.rebuild(),
  });

  /** The member shown: the route argument, which every opener passes. */
  get userId(): number {
    // The cast checks nothing at run time. The argument has to be a number, since it goes into the
    // requests as the member's id.
    return this.routeArgument as number;
  }

  override onReady(): void {
    super.onReady();
    // The first load is left to the indicator, which the list gets together with _onRefresh. With
    // no indicator mounted nothing happens here.
    void this.refreshKey.current?.show();
  }

  override dispose(): void {
    // Without this the callback would stay scheduled for up to 10 s after the page closed.
    if (this.seenTimer !== null) clearTimeout(this.seenTimer);
    this.seenTimer = null;
    super.dispose();
  }

  private readonly rebuild = () => this.setState((s) => ({ revision: s.revision + 1 }));

  /**
   * The steps run one after another. The first two loaders catch their own request errors, so a
   * record that fails to load doesn't keep the gallery and the moments from being fetched.
   */
  readonly _onRefresh = async (): Promise<void> => {
    await this._loadUserPage();
    await this._loadGalleryContent();
    await this.feeds.load(true);
  };

  async _loadUserPage(): Promise<void> {
    try {
      const reply = await (
        await getDioAuth()
      ).get('/people/getUserPage', { params: { userId: this.userId }, cancelToken: this.cancelToken });
      if (!reply.success) {
        this.showToast(reply.message);
        return;
      }
      const data = reply.data;
      // A reply without its records is thrown as an error and lands in the catch below, like a
      // network failure. The state is not touched, so a record loaded earlier stays on the page.
      if (!isJsonObject(data) || !isJsonObject(data.user) || !isJsonObject(data.profile)) {
        throw new EnvelopeError('a member page without its records');
      }
      // Checked as a real boolean, so that a missing value isn't taken for "not following".
      if (typeof data.following !== 'boolean') throw new EnvelopeError('a member page without "following"');
      const user = User.fromMap(data.user);
      const profile = UserProfile.fromMap(data.profile);
      // The page may have closed during the request. Going on would start a timer after dispose
      // had already cleared the old one.
      if (!this.isAlive) return;
      this.setState({ user, profile, following: data.following });
      this.startSeenTimer();
    } catch (error) {
      this.handleNetworkError(error);
    }
  }

  /** One report pending at most: a newer load starts the 10 s over; a closed page sends none. */
  private startSeenTimer(): void {
    if (this.seenTimer !== null) clearTimeout(this.seenTimer);
    // With a record loaded at 0 s and again by a refresh at 4 s, the report goes out at 14 s, not
    // at 10 s.
    this.seenTimer = setTimeout(() => {
      // Keeps the field non-null only while a report is pending.
      this.seenTimer = null;
      if (this.isAlive) void this._reportSeenProfile();
    }, SEEN_REPORT_DELAY_MS);
  }

  async _reportSeenProfile(): Promise<void> {
    try {
      await (
        await getDioAuth()
      ).post('/people/reportSeenProfile', { id: this.userId }, { cancelToken: this.cancelToken });
    } catch (error) {
      // The member's visitor didn't ask for this request, so its failure is passed on with showTip
      // off, unlike those of the loaders.
      this.handleNetworkError(error, { showTip: false });
    }
  }

  async _loadGalleryContent(): Promise<void> {
    try {
      const reply = await (
        await getDioAuth()
      ).get('/gallery/getGallery', { params: { userId: this.userId, preview: true }, cancelToken: this.cancelToken });
      if (!reply.success) {
        this.showToast(reply.message);
        return;
      }
      // Replaces the whole list. A refusal or an error leaves the pictures of the last successful
      // load in place.
      this.setState({ gallery: readList(reply.data, (map) => GalleryItem.fromMap(map)) });
    } catch (error) {
      this.handleNetworkError(error);
    }
  }

  /**
   * The button changes only once the service has agreed. Tapping 加关注 posts to /people/follow; on
   * success following becomes true and the header draws 已关注, while a refusal shows its message and
   * leaves the button as it was.
   */
  private async changeFollow(path: string, following: boolean): Promise<void> {
    try {
      const reply = await (await getDioAuth()).post(path, { id: this.userId }, { cancelToken: this.cancelToken });
      if (reply.success) this.setState({ following });
      else this.showToast(reply.message);
    } catch (error) {
      this.handleNetworkError(error);
    }
  }

  followUser = () => this.changeFollow('/people/follow', true);
  unfollowUser = () => this.changeFollow('/people/unfollow', false);

  _unfollowConfirm = (): void => {
    // The answer comes later, when the page may be gone, hence the second condition. Declining
    // leaves the follow untouched.
    void askConfirm(this.navigator, { title: '', content: unfollowQuestion }).then((confirmed) => {
      if (confirmed && this.isAlive) void this.unfollowUser();
    });
  };

  /**
   * The second function needs the room out of the reply, so the chat screen can't open before the
   * service has answered.
   */
  startChat = (): Promise<void> =>
    this.submitWithLoading(
      async () =>
        (await getDioAuth()).post('/chat/createChatRoom', { id: this.userId }, { cancelToken: this.cancelToken }),
      (reply) => openNamed(this, 'chatMessage', ChatRoom.fromMap(reply.data)),
    );

  /**
   * The profile is read after the choice, not when the menu opens, so a record that arrives while
   * the menu is open still counts.
   */
  private readonly _showMenu = (): void => {
    void openCornerMenu(this, {
      label: '更多选项',
      minWidth: 140,
      entries: [{ value: 'profile', text: '详细资料' }],
    }).then((choice) => {
      // Before the profile has loaded the entry does nothing.
      const profile = this.state.profile;
      if (choice === 'profile' && profile && this.isAlive) openNamed(this, 'userProfile', profile);
    });
  };

  /**
   * Before the record has loaded, a default avatar and empty texts fill the places.
   */
  private _buildUserInfo() {
    const { user, profile } = this.state;
    return (
      <div style={{ display: 'flex', alignItems: 'center', gap: 16, padding: 16 }}>
        <MemberAvatar member={user ?? { avatar: 'default', avatarStatus: 0 }} radius={40} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <h2 style={{ margin: 0, fontSize: 22, fontWeight: 700 }}>{user?.nickname ?? ''}</h2>
            {user?.vip && <VipBadge />}
          </div>
          <div
            style={{
              marginTop: 6,
              color: '#757575',
              fontSize: 14,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {profile ? userPageInfoLine(this.userId, profile) : ''}
          </div>
        </div>
      </div>
    );
  }

  /**
   * The gallery screen is given the member's id, not the preview pictures.
   */
  private _buildGallery() {
    const { gallery } = this.state;
    return (
      <AlbumPreview
        pictures={gallery}
        title={<span style={{ fontSize: 16 }}>TA的相册</span>}
        onOpen={() => openNamed(this, 'gallery', this.userId)}
        style={{ padding: '16px 16px 8px' }}
      />
    );
  }

  /**
   * The introduction is left out while there is no profile or its bio is empty. Whether it is
   * expanded is kept in the page's state, which a reload of the record doesn't reset. Unfollowing
   * asks first; following goes straight to the service.
   */
  private _buildHeader() {
    const { profile, following, bioExpanded } = this.state;
    return (
      <div style={{ background: '#fff' }}>
        {this._buildUserInfo()}
        {profile && profile.bio !== '' && (
          <div style={{ padding: '0 16px' }}>
            <SelfIntroBox
              text={profile.bio}
              expanded={bioExpanded}
              onToggle={() => this.setState((s) => ({ bioExpanded: !s.bioExpanded }))}
            />
          </div>
        )}
        <div style={{ display: 'flex', gap: 12, padding: '12px 16px 0' }}>
          {following ? (
            <CardButton text="已关注" outlined onPress={this._unfollowConfirm} />
          ) : (
            <CardButton text="加关注" onPress={() => void this.followUser()} />
          )}
          <CardButton text="发消息" onPress={() => void this.startChat()} />
        </div>
        {this._buildGallery()}
      </div>
    );
  }

  /**
   * The minHeight of 0 lets the flex children become smaller than their content, so that a long
   * list stays within the screen's height instead of stretching the column.
   */
  override render() {
    return (
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#f5f5f5' }}>
        <ScreenAppBar
          title="个人主页"
          onBack={() => closeScreen(this)}
          action={{
            text: '更多选项',
            onPress: this._showMenu,
            icon: (
              <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
                <path
                  fill="#fff"
                  d="M12 8a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm0 2a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm0 6a2 2 0 1 0 0 4 2 2 0 0 0 0-4z"
                />
              </svg>
            ),
          }}
        />
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <FeedList
            list={this.feeds}
            host={this}
            refreshKey={this.refreshKey}
            onRefresh={this._onRefresh}
            emptyText=""
            header={this._buildHeader()}
            // On the member's own page, the author's avatar leads nowhere new.
            avatarOpensPage={false}
            onChanged={this.rebuild}
            aria-label="个人主页"
          />
        </div>
      </div>
    );
  }
}

/**
 * The state class is itself the component; this function only wraps it and takes no props, as the
 * member comes from the route argument.
 */
export function UserPageScreen() {
  return <_UserPageScreenState />;
}

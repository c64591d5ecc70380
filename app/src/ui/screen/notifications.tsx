/*
 * Shows the member's notifications as a paged list, marks them read after a refresh and opens the
 * screen a tapped one points to. The rows live in a `PagedList` outside React's state: it gets its
 * pages through `_fetchPage` and has the screen redrawn on a change, while `PagedListView` does
 * the drawing. A refresh loads the list first and sends the read mark afterwards, so the rows can
 * still show what was unread.
 */
import dayjs from 'dayjs';
import { createRef, memo } from 'react';
import { getDioAuth } from '../../api/client';
import { Envelope } from '../../api/envelope';
import { NotificationItem } from '../../entity/notification';
import { avatarUrl } from '../../util/file_address';
import { appTheme, argb } from '../theme/app_theme';
import { ThemedSysBarsState } from '../theme/sys_bars_state';
import { lastRowId, PagedList } from '../widget/paged_list';
import { PagedListView } from '../widget/paged_list_view';
import type { RefreshIndicator } from '../widget/refresh_indicator';
import { closeScreen, ScreenAppBar } from '../widget/screen_chrome';
import { iconPaths, notificationIcon, notificationTarget } from './notifications_model';

export const notificationTexts = {
  title: '与我相关',
  empty: '暂无通知，下拉可刷新',
  noMore: '没有更多通知了',
} as const;

/**
 * `memo` skips a row while `item` and `onOpen` are the same references, which matters because a
 * change to the list redraws the whole screen. A handler created anew in each render would defeat
 * it.
 */
const NotificationRow = memo(function NotificationRow({
  item,
  onOpen,
}: {
  item: NotificationItem;
  onOpen: (item: NotificationItem) => void;
}) {
  // The badge's colour and its label come from the same flag, so the read state isn't told by
  // colour alone.
  const badge = item.unread ? argb(0xfff44336) : argb(appTheme().colorScheme.secondary);
  return (
    <button
      type="button"
      data-notification={item.id}
      onClick={() => onOpen(item)}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        border: 'none',
        background: '#fff',
        padding: '12px 16px',
        marginBottom: 1,
        textAlign: 'start',
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      <span style={{ position: 'relative', flex: 'none', width: 52, height: 52 }}>
        <img
          src={avatarUrl(item.userInfo.avatar, item.userInfo.avatarStatus)}
          alt=""
          width={52}
          height={52}
          style={{ borderRadius: 26, objectFit: 'cover', display: 'block' }}
        />
        <span
          role="img"
          aria-label={item.unread ? '未读' : '已读'}
          data-kind={notificationIcon(item.type)}
          style={{
            position: 'absolute',
            left: -2,
            bottom: -2,
            width: 22,
            height: 22,
            borderRadius: 11,
            background: badge,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            border: '2px solid #fff',
          }}
        >
          <svg width={13} height={13} viewBox="0 0 24 24" fill="#fff" aria-hidden="true">
            <path d={iconPaths[notificationIcon(item.type)]} />
          </svg>
        </span>
      </span>
      <span style={{ flex: 1, minWidth: 0, marginLeft: 14, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span
          style={{
            fontSize: 17,
            color: '#222',
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {item.content}
        </span>
        <span style={{ fontSize: 16, color: argb(0xff9e9e9e) }}>{dayjs(item.time).format('YYYY-MM-DD HH:mm')}</span>
      </span>
    </button>
  );
});

export class _NotificationsScreenState extends ThemedSysBarsState {
  readonly refreshKey = createRef<RefreshIndicator>();
  /**
   * Created once with the screen and kept for its lifetime. The callbacks are arrow functions, so
   * they find `this` and its methods when called, not while the fields are still being set up.
   */
  readonly notifications = new PagedList<NotificationItem>({
    host: this,
    fetchPage: (lastId) => this._fetchPage(lastId),
    read: NotificationItem.fromMap,
    pageKey: lastRowId,
    // React can't see changes inside this object, so without the forced redraw newly loaded rows
    // wouldn't appear.
    onChange: () => this.forceUpdate(),
  });

  override onReady(): void {
    super.onReady();
    // The first load goes through the indicator and so through `_onRefresh`, which means that
    // opening the screen also marks the notifications read.
    void this.refreshKey.current?.show();
  }

  /** One page; an empty one tells the member there is nothing more (the rows stay as they are). */
  private async _fetchPage(lastId: number): Promise<Envelope> {
    const reply = await (
      await getDioAuth()
    ).get('/notification/getNotifications', { params: { lastId }, cancelToken: this.cancelToken });
    // `data` is unchecked JSON, so its shape is tested before its length: a successful `[]` brings
    // the toast, while null or a refusal doesn't. The reply is returned unchanged in each case,
    // leaving refusals to the list.
    if (reply.success && Array.isArray(reply.data) && reply.data.length === 0) this.showToast(notificationTexts.noMore);
    return reply;
  }

  getNotifications(refresh: boolean): Promise<void> {
    return this.notifications.load(refresh);
  }

  /**
   * The order matters: were the mark sent first, the service could return the new rows as read
   * already and no unread badge would show. The mark isn't awaited, so the indicator waits for the
   * list alone, and it isn't sent if the load rejects.
   */
  private readonly _onRefresh = async (): Promise<void> => {
    await this.getNotifications(true);
    void this.markAllRead();
  };

  /**
   * The reply isn't looked at and the rows held aren't changed, so their badges stay as loaded
   * until another refresh. Errors are handled here because the caller doesn't wait: a rejection
   * would otherwise go unhandled.
   */
  async markAllRead(): Promise<void> {
    try {
      await (await getDioAuth()).get('/notification/markAllRead', { cancelToken: this.cancelToken });
    } catch (error) {
      this.handleNetworkError(error);
    }
  }

  /**
   * A field and not a method, so it stays bound to the screen and keeps one identity for the
   * memoised rows. A notification without a target ignores the tap, and a route that fails to open
   * is dropped silently.
   */
  private readonly _jumpToPage = (item: NotificationItem): void => {
    const target = notificationTarget(item);
    if (target) void this.openNamedRoute(target.route, target.argument).catch(() => undefined);
  };

  /**
   * Kept as fields for the same reason: the list view receives identical functions on each redraw.
   */
  private readonly renderItem = (item: NotificationItem) => <NotificationRow item={item} onOpen={this._jumpToPage} />;
  private readonly itemKey = (item: NotificationItem) => item.id;

  /**
   * The height estimate of 77 equals a row of the smallest size: the avatar's 52, a padding of 12
   * above and below, and the margin of 1. A change to those sizes in `NotificationRow` calls for a
   * new estimate; rows with several lines of text can be taller.
   */
  override render() {
    return (
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: argb(0xfff5f5f5) }}>
        <ScreenAppBar title={notificationTexts.title} onBack={() => closeScreen(this)} />
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <PagedListView
            list={this.notifications}
            refreshKey={this.refreshKey}
            onRefresh={this._onRefresh}
            renderItem={this.renderItem}
            itemKey={this.itemKey}
            emptyText={notificationTexts.empty}
            endsWithSafeArea
            estimateSize={77}
            aria-label={notificationTexts.title}
          />
        </div>
      </div>
    );
  }
}

export function NotificationsScreen() {
  return <_NotificationsScreenState />;
}

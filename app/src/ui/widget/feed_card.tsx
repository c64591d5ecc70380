// The moment card: one row of every moment list (author and time, text, the picture or video tile, the
// place chip, likes and comments). It keeps no state: likes change the host's record after the service
// agreed, and the host rebuilds.

import dayjs from 'dayjs';
import { memo, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { getDioAuth } from '../../api/client';
import type { CancelToken } from '../../api/cancel_token';
import { setLiked, type Feed } from '../../entity/feed';
import { avatarUrl, AVATAR_PLACEHOLDER, userUploadUrl } from '../../util/file_address';
import { argb } from '../theme/app_theme';
import { CachedImage } from './cached_image';
import { Icon } from './icons';

export const momentTimePattern = 'YYYY-MM-DD HH:mm';
export const LIKED_COLOR = 0xffff008a;
const VIP_MARK = 'assets/icons/vip.png';

/** "yyyy-MM-dd HH:mm" in local time. */
export function formatMomentTime(time: Date): string {
  return dayjs(time).format(momentTimePattern);
}

/** What the card needs of the screen state that shows it. */
export interface FeedCardHost {
  readonly isAlive: boolean;
  readonly cancelToken: CancelToken;
  showToast(message: string): void;
  handleNetworkError(error: unknown): void;
  openNamedRoute<T = unknown>(name: string, argument?: unknown): Promise<T | undefined>;
}

/**
 * Likes or unlikes a moment or a comment: POST {"id"} to `path`; only when the service agrees does the record
 * change (flag and count together) and `onChanged` run.
 */
export async function sendLike(
  host: FeedCardHost,
  path: string,
  item: { id: number; liked: boolean; likes: number },
  liked: boolean,
  onChanged: () => void,
): Promise<void> {
  try {
    const client = await getDioAuth();
    const reply = await client.post(path, { id: item.id }, { cancelToken: host.cancelToken });
    if (!reply.success) {
      host.showToast(reply.message);
      return;
    }
    if (!host.isAlive) return;
    setLiked(item, liked);
    onChanged();
  } catch (error) {
    host.handleNetworkError(error);
  }
}

export function likeFeed(host: FeedCardHost, feed: Feed, onChanged: () => void): Promise<void> {
  return sendLike(host, '/feed/like', feed, true, onChanged);
}

export function unlikeFeed(host: FeedCardHost, feed: Feed, onChanged: () => void): Promise<void> {
  return sendLike(host, '/feed/unlike', feed, false, onChanged);
}

/** Likes a comment or reply not liked yet, else takes the like back. */
export function toggleCommentLike(
  host: FeedCardHost,
  comment: { id: number; liked: boolean; likes: number },
  onChanged: () => void,
): Promise<void> {
  return sendLike(
    host,
    comment.liked ? '/feed/comment/unlike' : '/feed/comment/like',
    comment,
    !comment.liked,
    onChanged,
  );
}

/** Opens a route and ignores its result; a route that can't open is logged by the navigator's layer. */
function open(host: FeedCardHost, name: string, argument: unknown): void {
  void host.openNamedRoute(name, argument).catch(() => {});
}

/** Keeps a tap on an inner target from reaching the panel. */
function inner(action: () => void) {
  return (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
}

const inkStyleId = 'yj-ink-style';
/** The touch ripple of a tappable panel, as a pressed shade. */
export function ensureInkStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(inkStyleId)) return;
  const style = document.createElement('style');
  style.id = inkStyleId;
  style.textContent =
    '.yj-ink{cursor:pointer;-webkit-tap-highlight-color:transparent}.yj-ink:active{background-color:#f0f0f0 !important}' +
    '.yj-ink-inner:active{opacity:.6}';
  document.head.appendChild(style);
}

export function Avatar({
  url,
  radius,
  label,
  onTap,
}: {
  url: string;
  radius: number;
  label: string;
  onTap: () => void;
}) {
  const size = radius * 2;
  return (
    <button
      type="button"
      aria-label={label}
      className="yj-ink-inner"
      onClick={inner(onTap)}
      style={{ ...plainButton, width: size, height: size, borderRadius: '50%', overflow: 'hidden', flex: 'none' }}
    >
      {url === AVATAR_PLACEHOLDER ? (
        <img src={url} alt="" width={size} height={size} style={{ display: 'block', objectFit: 'cover' }} />
      ) : (
        <CachedImage url={url} style={{ width: size, height: size }} />
      )}
    </button>
  );
}

export function NameLine({
  nickname,
  vip,
  fontSize,
  markSize,
}: {
  nickname: string;
  vip: boolean;
  fontSize: number;
  markSize: number;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <span
        style={{
          fontSize,
          fontWeight: 'bold',
          color: '#333',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {nickname}
      </span>
      {vip && (
        <img src={VIP_MARK} alt="VIP" width={markSize} height={markSize} style={{ marginLeft: 4, flex: 'none' }} />
      )}
    </div>
  );
}

/** The 120 × 120 tile: the list picture from `attachmentThumb`; a tap opens the viewer on `attachment`. */
export function AttachmentArea({ feed, host }: { feed: Feed; host: FeedCardHost }) {
  if (feed.attachmentType !== 1 && feed.attachmentType !== 2) return null;
  const video = feed.attachmentType === 2;
  const viewer = video ? 'videoViewer' : 'imageViewer';
  return (
    <button
      type="button"
      aria-label={video ? '播放视频' : '查看图片'}
      onClick={inner(() => open(host, viewer, userUploadUrl(feed.attachment ?? '')))}
      style={{ ...plainButton, width: 120, height: 120, position: 'relative', marginTop: 8, display: 'block' }}
    >
      <CachedImage
        url={feed.attachmentThumb ? userUploadUrl(feed.attachmentThumb) : ''}
        style={{ width: 120, height: 120 }}
      />
      {video && (
        <span
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Icon name="playArrow" size={56} color="rgba(255,255,255,0.8)" />
        </span>
      )}
    </button>
  );
}

/** The place, when the moment has one; not a tap target of its own. */
export function AddressChip({ address }: { address: string | null }) {
  if (!address) return null;
  return (
    <div style={{ display: 'flex', marginTop: 8 }}>
      <span
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 2,
          padding: '2px 8px 2px 4px',
          borderRadius: 12,
          background: '#f0f0f0',
          color: '#616161',
          fontSize: 12,
          maxWidth: '100%',
        }}
      >
        <Icon name="locationOn" size={14} color="#616161" />
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{address}</span>
      </span>
    </div>
  );
}

export function LikeButton({
  liked,
  likes,
  onTap,
  size = 20,
}: {
  liked: boolean;
  likes: number;
  onTap: () => void;
  size?: number;
}) {
  return (
    <button
      type="button"
      aria-label={`${liked ? '取消点赞' : '点赞'} ${likes}`}
      aria-pressed={liked}
      className="yj-ink-inner"
      onClick={inner(onTap)}
      style={{ ...actionButton }}
    >
      <Icon name={liked ? 'thumbUp' : 'thumbUpOutlined'} size={size} color={liked ? argb(LIKED_COLOR) : '#666'} />
      <span style={{ marginLeft: 4, fontSize: 16, color: '#666' }}>{likes}</span>
    </button>
  );
}

export function CommentButton({
  comments,
  onTap,
  label = '评论',
  size = 20,
}: {
  comments: number;
  onTap: () => void;
  label?: string;
  size?: number;
}) {
  return (
    <button
      type="button"
      aria-label={`${label} ${comments}`}
      className="yj-ink-inner"
      onClick={inner(onTap)}
      style={{ ...actionButton }}
    >
      <Icon name="chatBubbleOutline" size={size} color="#666" />
      <span style={{ marginLeft: 4, fontSize: 16, color: '#666' }}>{comments}</span>
    </button>
  );
}

/** Five lines at most, the rest cut with an ellipsis. */
export function MomentText({ text, fontSize = 16 }: { text: string; fontSize?: number }) {
  return (
    <div data-testid="moment-text" style={{ ...momentTextStyle, fontSize }}>
      {text}
    </div>
  );
}

const momentTextStyle = {
  marginTop: 8,
  lineHeight: 1.5,
  color: '#333',
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-word',
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 5,
  overflow: 'hidden',
} as const;

/**
 * The text of a tappable panel as a button of its own: the panel takes taps anywhere, and this is where
 * the keyboard and a screen reader reach the same action (a button can't hold the panel's other buttons).
 */
export function PanelText({
  text,
  fontSize,
  lines,
  onTap,
}: {
  text: string;
  fontSize: number;
  /** At most this many lines, the rest cut with an ellipsis; all lines when not given. */
  lines?: number;
  onTap: () => void;
}) {
  const clamp: CSSProperties =
    lines === undefined
      ? { marginTop: 8, display: 'block', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }
      : { ...momentTextStyle, WebkitLineClamp: lines };
  return (
    <button
      type="button"
      onClick={inner(onTap)}
      style={{ ...plainButton, display: 'block', width: '100%', textAlign: 'start' }}
    >
      <span
        data-testid="moment-text"
        style={{
          ...clamp,
          fontSize,
          lineHeight: 1.5,
        }}
      >
        {text}
      </span>
    </button>
  );
}

export interface FeedCardProps {
  feed: Feed;
  /** Passed beside the record, which changes in place, so that a like redraws the card. */
  liked: boolean;
  likes: number;
  host: FeedCardHost;
  /** Whether the avatar opens the author's member page (the member's own lists: no). */
  avatarOpensPage: boolean;
  /** The record changed (a like): the host rebuilds. */
  onChanged: () => void;
}

function FeedCardView({ feed, host, avatarOpensPage, onChanged }: FeedCardProps) {
  ensureInkStyle();
  const openDetail = (jumpToComments: boolean) => open(host, 'feedDetail', { feedId: feed.id, jumpToComments });
  const info = feed.userInfo;
  return (
    <div style={{ paddingTop: 8, background: '#f5f5f5' }}>
      {/* A tap anywhere on the panel opens the moment; the keyboard's way there is the text's button. */}
      {/* eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-noninteractive-element-interactions */}
      <article
        aria-label={`${info.nickname}的动态`}
        className="yj-ink"
        data-testid="feed-card"
        data-feed-id={feed.id}
        onClick={() => openDetail(false)}
        style={{ background: '#fff', padding: 16 }}
      >
        <FeedHeader
          feed={feed}
          onAvatar={() => {
            if (avatarOpensPage) open(host, 'userPage', feed.userId);
          }}
        />
        <PanelText text={feed.content} fontSize={16} lines={5} onTap={() => openDetail(false)} />
        <AttachmentArea feed={feed} host={host} />
        <AddressChip address={feed.address} />
        <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 16, marginTop: 8 }}>
          <LikeButton
            liked={feed.liked}
            likes={feed.likes}
            onTap={() => void (feed.liked ? unlikeFeed(host, feed, onChanged) : likeFeed(host, feed, onChanged))}
          />
          <CommentButton comments={feed.comments} onTap={() => openDetail(true)} />
        </div>
      </article>
    </div>
  );
}

/** Avatar (radius 18), nickname with the VIP mark, and the time. */
export function FeedHeader({
  feed,
  onAvatar,
  nameSize = 16,
}: {
  feed: Feed;
  onAvatar: () => void;
  nameSize?: number;
}): ReactNode {
  const info = feed.userInfo;
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <Avatar
        url={avatarUrl(info.avatar, info.avatarStatus)}
        radius={18}
        label={`${info.nickname}的头像`}
        onTap={onAvatar}
      />
      <div style={{ marginLeft: 10, minWidth: 0, flex: 1 }}>
        <NameLine nickname={info.nickname} vip={info.vip} fontSize={nameSize} markSize={14} />
        <div style={{ fontSize: 12, color: '#999', marginTop: 2 }}>{formatMomentTime(feed.time)}</div>
      </div>
    </div>
  );
}

/** One card per moment; redraws only when its record, its like state or its host changes. */
export const FeedCard = memo(FeedCardView);

export const plainButton = {
  background: 'none',
  border: 'none',
  padding: 0,
  margin: 0,
  cursor: 'pointer',
  font: 'inherit',
  color: 'inherit',
} as const;

const actionButton = { ...plainButton, display: 'inline-flex', alignItems: 'center', padding: '4px 0' } as const;

// One comment or reply: avatar, nickname with the VIP mark, time, the whole text, likes and replies.

import { memo } from 'react';
import type { FeedComment } from '../../entity/feed';
import { avatarUrl } from '../../util/file_address';
import { CircularProgress } from '../theme/circular_progress';
import { Avatar, CommentButton, ensureInkStyle, formatMomentTime, LikeButton, NameLine, PanelText } from './feed_card';

export const HIGHLIGHT_COLOR = '#fffde7';

export interface CommentRowProps {
  comment: FeedComment;
  /** Passed beside the record, which changes in place, so that a like redraws the row. */
  liked: boolean;
  likes: number;
  avatarRadius: number;
  highlighted: boolean;
  onAvatar: () => void;
  /** A tap on the row outside its buttons and avatar. */
  onTap: () => void;
  onLike: () => void;
  onReply: () => void;
}

function CommentRowView({ comment, avatarRadius, highlighted, onAvatar, onTap, onLike, onReply }: CommentRowProps) {
  ensureInkStyle();
  const info = comment.userInfo;
  return (
    // A tap anywhere on the row is the row's; the keyboard's way there is the text's button.
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-noninteractive-element-interactions
    <article
      aria-label={`${info.nickname}的评论`}
      className="yj-ink"
      data-testid="comment-row"
      data-comment-id={comment.id}
      data-highlighted={highlighted ? 'true' : undefined}
      onClick={onTap}
      style={{
        background: highlighted ? HIGHLIGHT_COLOR : '#fff',
        padding: '12px 16px',
        borderBottom: '1px solid #f5f5f5',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <Avatar
          url={avatarUrl(info.avatar, info.avatarStatus)}
          radius={avatarRadius}
          label={`${info.nickname}的头像`}
          onTap={onAvatar}
        />
        <div style={{ marginLeft: 10, minWidth: 0, flex: 1 }}>
          <NameLine nickname={info.nickname} vip={info.vip} fontSize={15} markSize={12} />
          <div style={{ fontSize: 12, color: '#999', marginTop: 2 }}>{formatMomentTime(comment.time)}</div>
        </div>
      </div>
      <PanelText text={comment.content} fontSize={16} onTap={onTap} />
      <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 16, marginTop: 4 }}>
        <LikeButton liked={comment.liked} likes={comment.likes} onTap={onLike} />
        <CommentButton comments={comment.comments} onTap={onReply} label="回复" />
      </div>
    </article>
  );
}

export const CommentRow = memo(CommentRowView);

/** The last row of a comment list, clear of the bottom inset. */
export function CommentListEnd({ text }: { text: string }) {
  return (
    <div
      style={{
        textAlign: 'center',
        color: '#bdbdbd',
        fontSize: 14,
        padding: '16px 0',
        paddingBottom: 'calc(16px + env(safe-area-inset-bottom))',
      }}
    >
      {text}
    </div>
  );
}

/** Stands in for a comment screen until its first answer. */
export function CommentsLoading() {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress label="正在加载" />
    </div>
  );
}

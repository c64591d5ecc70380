// The bottom sheet for a comment on a moment, a reply to a comment or a reply to a reply, and its posting.
// A posted comment goes to review, so no list, count or screen changes afterwards.

import { useEffect, useRef, useState } from 'react';
import { getDioAuth } from '../../api/client';
import { FeedCommentPostRequest } from '../../entity/requests';
import { modalRoute, type AppRoute } from '../../platform/navigator';
import type { NetworkCancelState } from '../theme/network_cancel_state';
import { Icon } from './icons';

export const emptyCommentText = '评论内容不能为空';
export const commentPostedText = '评论已发表，将在审核通过后可见';

/** Where a comment goes: the moment, the thread and the comment answered (0, 0 for the moment itself). */
export interface CommentTarget {
  feedId: number;
  parentCommentId: number;
  replyToCommentId: number;
  /** Put before the typed text: "回复 " + nickname + "：" when answering a reply, else "". */
  prefix: string;
}

/** A comment on the moment (`replyTo` 0) or a reply to the comment `replyTo`, from the moment detail. */
export function detailTarget(feedId: number, replyTo: number): CommentTarget {
  return { feedId, parentCommentId: replyTo, replyToCommentId: replyTo, prefix: '' };
}

/** A reply to the reply `replyToCommentId` of the thread `parentCommentId`, written to its author. */
export function replyTarget(
  feedId: number,
  parentCommentId: number,
  replyToCommentId: number,
  nickname: string,
): CommentTarget {
  return { feedId, parentCommentId, replyToCommentId, prefix: `回复 ${nickname}：` };
}

/** The text to send: the prefix and what was typed, trimmed as a whole. */
export function commentText(target: CommentTarget, typed: string): string {
  return `${target.prefix}${typed}`;
}

/** The body to post, or null when the typed part is empty once trimmed (the bare prefix is never posted). */
export function commentRequest(target: CommentTarget, typed: string): FeedCommentPostRequest | null {
  if (typed.trim() === '') return null;
  return new FeedCommentPostRequest({
    feedId: target.feedId,
    parentCommentId: target.parentCommentId,
    replyToCommentId: target.replyToCommentId,
    content: commentText(target, typed).trim(),
  });
}

interface SheetProps {
  label: '评论' | '回复';
  onClose: () => void;
  onTyped: (typed: string) => void;
  onPost: () => void;
}

function CommentSheet({ label, onClose, onTyped, onPost }: SheetProps) {
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  // One line at first, growing with the text to five; longer text scrolls inside.
  useEffect(() => {
    const el = field.current;
    if (!el) return;
    el.style.height = 'auto';
    const line = 17 * 1.5;
    el.style.height = `${Math.min(el.scrollHeight, line * 5)}px`;
  }, [text]);
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0,0,0,0.54)',
        display: 'flex',
        alignItems: 'flex-end',
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
      role="presentation"
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={`添加${label}`}
        style={{
          width: '100%',
          background: '#fff',
          borderRadius: '12px 12px 0 0',
          padding: '12px 16px',
          paddingBottom: 'calc(12px + env(safe-area-inset-bottom))',
          boxSizing: 'border-box',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div style={{ flex: 1, fontSize: 18, fontWeight: 'bold' }}>添加{label}</div>
          <button
            type="button"
            aria-label="关闭"
            onClick={onClose}
            style={{ border: 'none', background: 'none', padding: 4, cursor: 'pointer' }}
          >
            <Icon name="close" size={20} color="#333" />
          </button>
        </div>
        <textarea
          ref={field}
          rows={1}
          value={text}
          aria-label={`输入${label}内容`}
          placeholder={`输入${label}内容...`}
          onChange={(event) => {
            setText(event.target.value);
            onTyped(event.target.value);
          }}
          style={{
            display: 'block',
            width: '100%',
            boxSizing: 'border-box',
            border: 'none',
            outline: 'none',
            resize: 'none',
            fontSize: 17,
            lineHeight: 1.5,
            padding: '8px 0',
            font: 'inherit',
            fontFamily: 'inherit',
            overflowY: 'auto',
          }}
        />
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <button
            type="button"
            onClick={onPost}
            style={{
              border: 'none',
              borderRadius: 4,
              background: '#d6acf8',
              color: '#fff',
              fontSize: 15,
              padding: '8px 16px',
              boxShadow: '0 2px 4px rgba(0,0,0,0.2)',
              cursor: 'pointer',
            }}
          >
            发表评论
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Opens the sheet for a screen that keeps the comment's text in `commentText` while the sheet is up, and
 * clears it once the sheet has closed.
 */
export async function composeComment(
  host: NetworkCancelState & { commentText: string },
  label: '评论' | '回复',
  target: CommentTarget,
): Promise<void> {
  await openCommentComposer(host, { label, target, onTyped: (text) => (host.commentText = text) });
  host.commentText = '';
}

/**
 * Opens the sheet for `target` and completes when it has closed, whichever way. The sheet stays open on an
 * empty text, a refusal or a failure, with what was typed.
 */
export async function openCommentComposer(
  host: NetworkCancelState,
  options: { label: '评论' | '回复'; target: CommentTarget; onTyped?: (text: string) => void },
): Promise<void> {
  let typed = '';
  let route: AppRoute<void> | null = null;
  const post = async () => {
    const request = commentRequest(options.target, typed);
    if (!request) {
      host.showToast(emptyCommentText);
      return;
    }
    host.showLoading('正在发表评论...');
    try {
      // Sent without the screen's cancel token: a comment posted stays posted.
      const reply = await (await getDioAuth()).post('/feed/comment/post', request.toMap());
      host.hideLoading();
      if (reply.success) {
        if (route) host.navigator.removeRoute(route as AppRoute);
        host.showToast(commentPostedText);
      } else {
        host.showToast(reply.message);
      }
    } catch (error) {
      host.hideLoading();
      host.handleNetworkError(error);
    }
  };
  route = modalRoute<void>((modal) => (
    <CommentSheet
      label={options.label}
      onClose={() => modal.close()}
      onTyped={(text) => {
        typed = text;
        options.onTyped?.(commentText(options.target, text));
      }}
      onPost={() => void post()}
    />
  ));
  await host.navigator.push(route);
}

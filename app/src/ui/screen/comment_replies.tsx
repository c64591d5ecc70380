// "commentReplies": the replies under one top-level comment; a tap on a reply highlights the reply it answers.

import { getDioAuth } from '../../api/client';
import { FeedComment } from '../../entity/feed';
import { readList } from '../../entity/read';
import { ThemedSysBarsState } from '../theme/sys_bars_state';
import { composeComment, replyTarget } from '../widget/comment_composer';
import { CommentListEnd, CommentRow, CommentsLoading } from '../widget/comment_row';
import { toggleCommentLike } from '../widget/feed_card';
import { closeScreen, openNamed, ScreenAppBar } from '../widget/screen_chrome';
import { argumentValue } from '../widget/route_argument';
import { ListController, VirtualList } from '../widget/virtual_list';

interface RepliesState {
  loading: boolean;
  replies: FeedComment[];
  /**
   * 0 until a tap finds the reply it answers; `_buildComment` compares it with the ids of the
   * rows.
   */
  highlightedId: number;
  revision: number;
}

/** The index of the first reply that `tapped` answers, or -1 (it answers the thread's comment, or one not listed). */
export function answeredIndex(replies: readonly FeedComment[], tapped: FeedComment): number {
  return replies.findIndex((reply) => reply.id === tapped.replyToCommentId);
}

export class _CommentRepliesScreenState extends ThemedSysBarsState<object, RepliesState> {
  override state: RepliesState = { loading: true, replies: [], highlightedId: 0, revision: 0 };
  /**
   * Shared between the `VirtualList` and the tap handler. Its indexes are positions in
   * `state.replies`, so the list must be given that array unfiltered and in the same order.
   */
  readonly listController = new ListController();
  feedId = 0;
  parentCommentId = 0;
  replyToCommentId = 0;
  commentText = '';

  override onReady(): void {
    super.onReady();
    // The ids are read before `_loadReplies` starts, because the request sends `parentCommentId`.
    this.feedId = Number(argumentValue(this.routeArgument, 'feedId'));
    this.parentCommentId = Number(argumentValue(this.routeArgument, 'parentCommentId'));
    void this._loadReplies();
  }

  /**
   * Forces a render by changing a counter that nothing displays. It is passed to
   * `toggleCommentLike` because the rows read `liked` and `likes` from the `FeedComment` objects,
   * not from separate state.
   */
  private readonly rebuild = () => this.setState((s) => ({ revision: s.revision + 1 }));

  async _loadReplies(): Promise<void> {
    try {
      const reply = await (
        await getDioAuth()
      ).get('/feed/comment/getReplies', {
        params: { commentId: this.parentCommentId },
        cancelToken: this.cancelToken,
      });
      if (!reply.success) {
        this.showToast(reply.message);
        return;
      }
      // Both fields change in one update, so the list first appears with its replies already in
      // it.
      this.setState({ replies: readList(reply.data, FeedComment.fromMap), loading: false });
    } catch (error) {
      this.handleNetworkError(error);
    }
  }

  /**
   * Marks the reply that was answered, not the one tapped. With ids 11, 12, 13, where 13 answers
   * 11, tapping 13 gives index 0, highlights 11 and scrolls to the first row. When nothing
   * matches, an earlier highlight stays as it was.
   */
  _findAndHighlightReplyTo(tapped: FeedComment): void {
    const index = answeredIndex(this.state.replies, tapped);
    if (index < 0) return;
    // Scrolling waits for the state callback, so it starts after the highlighted row has been
    // rendered.
    this.setState({ highlightedId: this.state.replies[index]!.id }, () => {
      void this.listController.animateTo(index, { duration: 150, alignment: 0 });
    });
  }

  /**
   * The thread's top-level comment stays the parent even when a reply is being answered; the
   * answered reply contributes its own id and its writer's nickname.
   */
  async _showAddCommentDialog(answered: FeedComment): Promise<void> {
    await composeComment(
      this,
      '回复',
      replyTarget(this.feedId, this.parentCommentId, answered.id, answered.userInfo.nickname),
    );
    this.replyToCommentId = 0;
  }

  private _buildComment(comment: FeedComment) {
    return (
      <CommentRow
        comment={comment}
        liked={comment.liked}
        likes={comment.likes}
        avatarRadius={18}
        highlighted={this.state.highlightedId === comment.id}
        onAvatar={() => openNamed(this, 'userPage', comment.userId)}
        onTap={() => this._findAndHighlightReplyTo(comment)}
        onLike={() => void toggleCommentLike(this, comment, this.rebuild)}
        onReply={() => {
          this.replyToCommentId = comment.id;
          void this._showAddCommentDialog(comment);
        }}
      />
    );
  }

  override render() {
    const { loading, replies } = this.state;
    return (
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
        <ScreenAppBar title="评论回复" onBack={() => closeScreen(this)} />
        {loading ? (
          <CommentsLoading />
        ) : (
          <VirtualList
            items={replies}
            itemKey={(reply) => reply.id}
            renderItem={(reply) => this._buildComment(reply)}
            footer={<CommentListEnd text="没有更多回复了" />}
            estimateSize={110}
            controller={this.listController}
            aria-label="评论回复"
          />
        )}
      </div>
    );
  }
}

export function CommentRepliesScreen() {
  return <_CommentRepliesScreenState />;
}

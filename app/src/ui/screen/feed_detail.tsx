// "feedDetail": one moment, the entry row for a comment, and every comment on the moment.

import { getDioAuth } from '../../api/client';
import { isJsonObject } from '../../api/json_codec';
import { EnvelopeError } from '../../api/envelope';
import { Feed, FeedComment } from '../../entity/feed';
import { readList } from '../../entity/read';
import { LightSysBarsState } from '../theme/sys_bars_state';
import { composeComment, detailTarget } from '../widget/comment_composer';
import { CommentListEnd, CommentRow, CommentsLoading } from '../widget/comment_row';
import {
  AddressChip,
  AttachmentArea,
  CommentButton,
  FeedHeader,
  LikeButton,
  MomentText,
  likeFeed,
  toggleCommentLike,
  unlikeFeed,
} from '../widget/feed_card';
import { closeScreen, openNamed, ScreenAppBar } from '../widget/screen_chrome';
import { argumentValue } from '../widget/route_argument';
import { ListController, VirtualList } from '../widget/virtual_list';

/**
 * A null feed means the moment has not arrived, and render shows the loading view instead of the
 * list.
 */
interface DetailState {
  feed: Feed | null;
  comments: FeedComment[];
  /** Bumped when a record changed in place (a like), so the rows redraw. */
  revision: number;
}

/**
 * The list's content as plain data, one variant for each kind of row. Dividers carry a key of
 * their own because there are two of them, while the other fixed rows occur once and can be keyed
 * by kind.
 */
type DetailRow =
  | { kind: 'feed' }
  | { kind: 'divider'; key: string }
  | { kind: 'entry' }
  | { kind: 'comment'; comment: FeedComment }
  | { kind: 'footer' };

/** The entry row: where the jump to the comments lands. */
const ENTRY_ROW = 2;

/**
 * Loads the moment first and its comments second, then draws both in one virtual list. Writing a
 * comment and replying share a single composer, steered by replyTo.
 */
export class _FeedDetailScreenState extends LightSysBarsState<object, DetailState> {
  override state: DetailState = { feed: null, comments: [], revision: 0 };
  /**
   * Given to the list in render and used by jumpToEntry, so scrolling works only while the list is
   * on screen.
   */
  readonly listController = new ListController();
  feedId = 0;
  jumpToComments = false;
  /**
   * The id of the comment being answered, or 0 for a comment on the moment itself.
   */
  replyTo = 0;
  commentText = '';

  override onReady(): void {
    super.onReady();
    // Route arguments are read before the load starts, because the request needs feedId and the
    // comment step needs jumpToComments.
    this.feedId = Number(argumentValue(this.routeArgument, 'feedId'));
    // Only a literal true asks for the jump; a missing argument or the text "true" does not.
    this.jumpToComments = argumentValue(this.routeArgument, 'jumpToComments') === true;
    void this._loadFeed();
  }

  /**
   * Passed to the like helpers, which change the record in place. The feed and comments references
   * stay the same, so the counter gives state a new value.
   */
  private readonly rebuild = () => this.setState((s) => ({ revision: s.revision + 1 }));

  async _loadFeed(): Promise<void> {
    try {
      const reply = await (
        await getDioAuth()
      ).get('/feed/single', {
        params: { id: this.feedId },
        cancelToken: this.cancelToken,
      });
      // A refused request still comes back as a reply with a message; it is shown and the comments
      // are not requested.
      if (!reply.success) {
        this.showToast(reply.message);
        return;
      }
      // Thrown inside the try, so a malformed answer reaches handleNetworkError just like a failed
      // request.
      if (!isJsonObject(reply.data)) throw new EnvelopeError('the moment is not an object');
      const feed = Feed.fromMap(reply.data);
      this.setState({ feed });
      // Started after the feed is set and not awaited, so the moment is visible while its comments
      // load. The feed is passed along because setState may not have updated this.state yet.
      void this._loadComment(feed);
    } catch (error) {
      this.handleNetworkError(error);
    }
  }

  /**
   * Has its own error handling: if the comments fail, the moment already on screen stays.
   */
  async _loadComment(feed: Feed): Promise<void> {
    try {
      const reply = await (
        await getDioAuth()
      ).get('/feed/comment/getComments', {
        params: { feedId: feed.id },
        cancelToken: this.cancelToken,
      });
      if (!reply.success) {
        this.showToast(reply.message);
        return;
      }
      const comments = readList(reply.data, FeedComment.fromMap);
      // An empty answer leaves the initial empty array in place and saves a redraw.
      if (comments.length > 0) this.setState({ comments });
      // Done here rather than after the moment loads, since the list must have the comment rows to
      // be able to scroll the entry row to the top. It also runs when there are no comments.
      if (this.jumpToComments) this.jumpToEntry();
    } catch (error) {
      this.handleNetworkError(error);
    }
  }

  /**
   * Shared by the opening jump and the comment button on the moment. Alignment 0 puts the entry
   * row at the start of the viewport.
   */
  private jumpToEntry(): void {
    // After the rows of the answer are laid out.
    requestAnimationFrame(() => void this.listController.animateTo(ENTRY_ROW, { duration: 150, alignment: 0 }));
  }

  /**
   * Callers set replyTo first, because it picks both the title and the target. Example: tapping
   * the comment with id 37 sets 37 and opens 回复, while the entry row sets 0 and opens 评论.
   */
  async _showAddCommentDialog(): Promise<void> {
    const feed = this.state.feed;
    if (!feed) return;
    await composeComment(this, this.replyTo > 0 ? '回复' : '评论', detailTarget(feed.id, this.replyTo));
    // Cleared once the composer is done, so the answered comment does not carry over to the next
    // one.
    this.replyTo = 0;
  }

  /**
   * The entry row must stay third, at the index ENTRY_ROW names; a row inserted above it would
   * send the jump to the wrong place. With three comments the list has eight rows: comments at
   * indexes 4 to 6 and the footer at 7.
   */
  private rows(): DetailRow[] {
    return [
      { kind: 'feed' },
      { kind: 'divider', key: 'd1' },
      { kind: 'entry' },
      { kind: 'divider', key: 'd2' },
      ...this.state.comments.map((comment) => ({ kind: 'comment' as const, comment })),
      { kind: 'footer' },
    ];
  }

  /**
   * Takes the feed as an argument, so it need not deal with the null in state. The like button
   * chooses between liking and unliking from the record's current flag at the moment of the tap.
   */
  private _buildFeedContent(feed: Feed) {
    return (
      <div style={{ background: '#fff', padding: 16 }} data-testid="feed-detail-moment">
        <FeedHeader feed={feed} nameSize={17} onAvatar={() => openNamed(this, 'userPage', feed.userId)} />
        <MomentText text={feed.content} fontSize={17} />
        <AttachmentArea feed={feed} host={this} />
        <AddressChip address={feed.address} />
        <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 16, marginTop: 8 }}>
          <LikeButton
            liked={feed.liked}
            likes={feed.likes}
            onTap={() => void (feed.liked ? unlikeFeed(this, feed, this.rebuild) : likeFeed(this, feed, this.rebuild))}
          />
          <CommentButton comments={feed.comments} onTap={() => this.jumpToEntry()} />
        </div>
      </div>
    );
  }

  /**
   * A tap on the row answers this comment in the composer, while onReply opens the separate screen
   * with its replies, which needs both the feed id and the comment id.
   */
  private _buildComment(comment: FeedComment, feed: Feed) {
    return (
      <CommentRow
        comment={comment}
        liked={comment.liked}
        likes={comment.likes}
        avatarRadius={16}
        highlighted={false}
        onAvatar={() => openNamed(this, 'userPage', comment.userId)}
        onTap={() => {
          // Must come before the dialog call, which reads replyTo as it starts.
          this.replyTo = comment.id;
          void this._showAddCommentDialog();
        }}
        onLike={() => void toggleCommentLike(this, comment, this.rebuild)}
        onReply={() => openNamed(this, 'commentReplies', { feedId: feed.id, parentCommentId: comment.id })}
      />
    );
  }

  /**
   * Handles each kind in DetailRow; a new kind needs a case here and a distinct key in render.
   */
  private renderRow(row: DetailRow, feed: Feed) {
    switch (row.kind) {
      case 'feed':
        return this._buildFeedContent(feed);
      case 'divider':
        return <div style={{ height: 1, background: '#eeeeee' }} />;
      case 'entry':
        return (
          <div style={{ padding: '12px 16px', background: '#fff' }}>
            <button
              type="button"
              onClick={() => {
                // Reset here as well, so that this row addresses the moment even if an earlier
                // composer ended without reaching its own reset.
                this.replyTo = 0;
                void this._showAddCommentDialog();
              }}
              style={{
                width: '100%',
                textAlign: 'left',
                border: '1px solid #cccccc',
                borderRadius: 20,
                background: '#fff',
                color: '#9e9e9e',
                fontSize: 16,
                padding: '8px 16px',
                cursor: 'pointer',
              }}
            >
              添加评论...
            </button>
          </div>
        );
      case 'comment':
        return this._buildComment(row.comment, feed);
      case 'footer':
        return <CommentListEnd text="没有更多评论了" />;
    }
  }

  /**
   * Rows are built only once the feed is there. Comment keys get a "c" before the id, for example
   * c37, which keeps them apart from the divider keys d1 and d2 and from the kind names used for
   * the other rows.
   */
  override render() {
    const { feed } = this.state;
    return (
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
        <ScreenAppBar title="动态" onBack={() => closeScreen(this)} />
        {feed === null ? (
          <CommentsLoading />
        ) : (
          <VirtualList
            items={this.rows()}
            itemKey={(row) =>
              row.kind === 'comment' ? `c${row.comment.id}` : row.kind === 'divider' ? row.key : row.kind
            }
            renderItem={(row) => this.renderRow(row, feed)}
            estimateSize={120}
            controller={this.listController}
            aria-label="动态详情"
          />
        )}
      </div>
    );
  }
}

/**
 * Takes no props; the class reads the moment's id from its route argument.
 */
export function FeedDetailScreen() {
  return <_FeedDetailScreenState />;
}

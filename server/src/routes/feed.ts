import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { requireMember } from '../auth';
import { standInsEnabled } from '../config';
import { ok, Refusal } from '../http/envelope';
import { BodyReader, QueryReader } from '../http/input';
import { Moments } from '../moments';
import { localIsoNow } from '../time';

/** "/feed/...": the moment lists, a moment, likes, posting, and the comments and replies. */
export function feedRoutes(api: FastifyInstance, { db, settings }: ServiceContext): void {
  const moments = new Moments(db);
  // A missing lastId becomes 0 and a negative one is raised to 0, so -5 and no value ask for the
  // same page; 40 stays 40.
  const lastIdOf = (query: unknown) => Math.max(0, new QueryReader(query).optInt('lastId', 0));

  api.get('/feed/following', async (request) => {
    const viewer = requireMember(db, request);
    return ok(moments.followingPage(viewer, lastIdOf(request.query)));
  });

  api.get('/feed/hot', async (request) => {
    const viewer = requireMember(db, request);
    return ok(moments.hotPage(viewer, lastIdOf(request.query)));
  });

  api.get('/feed/nearby', async (request) => {
    const viewer = requireMember(db, request);
    const query = new QueryReader(request.query);
    const longitude = query.real('longitude');
    const latitude = query.real('latitude');
    // The limits themselves are allowed. A pair sent the wrong way round can be caught here: 116.4
    // as a latitude exceeds 90 and is refused.
    if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) throw new Refusal('位置不正确');
    return ok(moments.nearbyPage(viewer, longitude, latitude, lastIdOf(request.query)));
  });

  api.get('/feed/my', async (request) => {
    const viewer = requireMember(db, request);
    return ok(moments.ownPage(viewer, lastIdOf(request.query)));
  });

  api.get('/feed/user', async (request) => {
    const viewer = requireMember(db, request);
    const member = new QueryReader(request.query).int('userId');
    // The viewer comes first here, but second in single, comments and replies. Both ids are plain
    // numbers, so the compiler would not notice a swap.
    return ok(moments.memberPage(viewer, member, lastIdOf(request.query)));
  });

  api.get('/feed/single', async (request) => {
    const viewer = requireMember(db, request);
    return ok(moments.single(new QueryReader(request.query).int('id'), viewer));
  });

  api.post('/feed/like', async (request) => {
    const member = requireMember(db, request);
    // The wanted state is passed, not a toggle, so a repeated like asks for the same result again;
    // unlike differs only in the last argument.
    moments.setMomentLiked(member, new BodyReader(request.body).int('id'), true);
    return ok();
  });

  api.post('/feed/unlike', async (request) => {
    const member = requireMember(db, request);
    moments.setMomentLiked(member, new BodyReader(request.body).int('id'), false);
    return ok();
  });

  api.post('/feed/post', async (request) => {
    const member = requireMember(db, request);
    const body = new BodyReader(request.body);
    // The attachment, its thumbnail, the address and the coordinates go through the optional
    // readers, so a moment may come without them; content and attachmentType do not.
    const id = moments.post(member, {
      content: body.memberText('content', '动态内容', { trim: true, multiline: true }),
      attachmentType: body.int('attachmentType'),
      attachment: body.optText('attachment'),
      attachmentThumb: body.optText('attachmentThumb'),
      address: body.optMemberText('address', '位置名称', { trim: true }),
      longitude: body.optReal('longitude'),
      latitude: body.optReal('latitude'),
    });
    return ok({ id });
  });

  api.get('/feed/comment/getComments', async (request) => {
    const viewer = requireMember(db, request);
    return ok(moments.comments(new QueryReader(request.query).int('feedId'), viewer));
  });

  api.get('/feed/comment/getReplies', async (request) => {
    const viewer = requireMember(db, request);
    return ok(moments.replies(new QueryReader(request.query).int('commentId'), viewer));
  });

  api.post('/feed/comment/like', async (request) => {
    const member = requireMember(db, request);
    // Reads the same id field as /feed/like, but here it names a comment, so the two setters are
    // not interchangeable.
    moments.setCommentLiked(member, new BodyReader(request.body).int('id'), true);
    return ok();
  });

  api.post('/feed/comment/unlike', async (request) => {
    const member = requireMember(db, request);
    moments.setCommentLiked(member, new BodyReader(request.body).int('id'), false);
    return ok();
  });

  api.post('/feed/comment/post', async (request) => {
    const member = requireMember(db, request);
    const body = new BodyReader(request.body);
    // The author is the signed-in member, not an id from the body.
    const id = moments.postComment(member, {
      feedId: body.int('feedId'),
      parentCommentId: body.int('parentCommentId'),
      replyToCommentId: body.int('replyToCommentId'),
      content: body.memberText('content', '评论内容', { trim: true, multiline: true }),
    });
    return ok({ id });
  });

  if (standInsEnabled(settings)) {
    // Stand-ins for the review desk: approve or reject a pending moment or comment.
    api.post('/dev/review/feed', async (request) => {
      const body = new BodyReader(request.body);
      const id = body.int('id');
      // A false result, as for an id with nothing pending, becomes a refusal. Sending approve as
      // false is a rejection of the moment, not a failure.
      if (!moments.reviewMoment(id, body.bool('approve'))) throw new Refusal('没有待审核的该动态');
      return ok({ id });
    });
    // Tests set a follow up directly, whatever the people area offers.
    api.post('/dev/memberFollows', async (request) => {
      const body = new BodyReader(request.body);
      // OR IGNORE skips a pair that breaks a uniqueness rule of the table instead of failing, so a
      // test may then repeat a follow.
      db.prepare('INSERT OR IGNORE INTO member_follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)').run(
        body.int('followerId'),
        body.int('followeeId'),
        localIsoNow(),
      );
      return ok();
    });
    api.post('/dev/review/feedComment', async (request) => {
      const body = new BodyReader(request.body);
      const id = body.int('id');
      // Handled like reviewMoment: the id is answered only when a pending comment was decided.
      if (!moments.reviewComment(id, body.bool('approve'))) throw new Refusal('没有待审核的该评论');
      return ok({ id });
    });
  }
}

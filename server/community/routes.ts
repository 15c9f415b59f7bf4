/*
 * Registers the community endpoints and connects them to the stores that do the work. A handler
 * typically finds the member, reads its fields through the field helpers, calls one store and
 * returns a plain object as the reply. Writes and the personal lists need a signed-in member,
 * while several reads accept an anonymous viewer and pass null instead. Refusals are thrown as
 * problems, and times are written as local text from the context's clock.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { requireMember, sessionMember } from '../http/auth';
import { createActivityReader, type FeedScope } from './activities';
import { createComicDetails } from './comic-details';
import { commentTypes, createCommentStore } from './comments';
import { createDashboard } from './dashboard';
import { asFields, choiceField, intField, textField, timestampField } from './fields';
import { createMemberDirectory } from './members';
import { listNotifications } from './notifications';
import { badRequest, forbidden, notFound } from './problems';
import { createProfiles } from './profiles';
import { localDateTime } from '../time';

/** Longest member text accepted in a status or a comment. */
export const maxPostLength = 10000;
const maxNameLength = 100;

/**
 * The endpoint name sits between fixed parts: 'feed' becomes /api/feed/format/json.
 */
const path = (name: string): string => `/api/${name}/format/json`;

/**
 * These feeds show a single member's activities; the value is the models filter that goes into the
 * scope for activities.page.
 */
const profileFeeds: Record<string, 'all' | 'reviews' | 'discussion' | 'lists'> = {
  profile_activity: 'all',
  profile_reviews: 'reviews',
  profile_discussion: 'discussion',
  profile_comics: 'lists',
};

export function registerCommunityRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, config } = ctx;
  // The stores are built once, at registration, and the comic details receive the same instances
  // that the handlers use.
  const members = createMemberDirectory(db, config.baseUrl);
  const activities = createActivityReader(db, config.baseUrl);
  const comments = createCommentStore(db, config.baseUrl);
  const details = createComicDetails(ctx, { activities, comments, members });
  const profiles = createProfiles(ctx, members);
  const dashboard = createDashboard(ctx);
  // Gives null for a request without a session, for the endpoints where signing in is optional.
  const viewerOf = (request: FastifyRequest): number | null => sessionMember(request)?.id ?? null;

  // The SQL is compiled as soon as it is prepared, so the activities table must exist before the
  // routes are registered.
  const insertStatus = db.prepare<[number, string, string]>("INSERT INTO activities (member_id, model, text, created_at) VALUES (?, 'status', ?, ?)");
  // The row is only marked, so its id stays taken; queries that ask for deleted = 0, such as the
  // notification list and the review count, then pass over it.
  const removeActivity = db.prepare<[number]>('UPDATE activities SET deleted = 1 WHERE id = ?');

  app.get(path('dashboard'), async (request, reply) => {
    // When no member comes back the handler returns reply itself, which tells Fastify that the
    // answer goes out through that object and that there is no body to send from here. The other
    // endpoints that require a member stop in the same way.
    if (!requireMember(request, reply, asFields(request.query).user_id)) return reply;
    return dashboard.reply();
  });

  app.get(path('comic'), async (request) => details.comic(intField(asFields(request.query), 'comic_id'), viewerOf(request)));

  app.get(path('series'), async (request) => details.series(intField(asFields(request.query), 'series_id'), viewerOf(request)));

  app.get(path('feed'), async (request, reply) => {
    const query = asFields(request.query);
    // A missing feed and an empty one both mean the community feed.
    const feed = textField(query, 'feed', { maxLength: 40, required: false }) || 'community';
    const extend = textField(query, 'extend', { maxLength: 1, required: false });
    if (!['', '0', '1'].includes(extend)) throw badRequest('The field extend must be empty, 0 or 1.');
    const seconds = timestampField(query, 'timestamp');
    // The field counts seconds and Date expects milliseconds, so 1700000000 becomes 1700000000000.
    // The result is turned into local text because created_at is stored and ordered in that form.
    const before = seconds === null ? null : localDateTime(new Date(seconds * 1000));
    let scope: FeedScope;
    if (feed === 'community') {
      scope = { kind: 'everyone' };
    } else if (feed === 'followers') {
      const member = requireMember(request, reply);
      if (!member) return reply;
      scope = { kind: 'following', memberId: member.id };
    } else if (feed === 'activity') {
      // A single activity is answered at once, without a scope or a time limit, and one that is
      // not found gives an empty list, not a 404.
      const item = activities.one(intField(query, 'activity_id'));
      return { list: item ? [item] : [] };
    } else {
      const models = profileFeeds[feed];
      if (!models) throw badRequest('The field feed names no known feed.');
      // The name is required for these feeds, unlike on the profile endpoint, where an empty one
      // stands for the viewer.
      const member = members.byUsername(textField(query, 'username', { maxLength: maxNameLength, required: true }));
      if (!member) throw notFound('No such member.');
      scope = { kind: 'member', memberId: member.id, models };
    }
    return { list: activities.page(scope, before) };
  });

  app.get(path('activity'), async (request) => {
    const activity = comments.activity(intField(asFields(request.query), 'id'));
    if (!activity) throw notFound('No such activity.');
    // The thread to show may belong to something other than the activity, so its type and place
    // are taken from the model. The activity's author counts as the thread's owner only when the
    // comments are on the activity itself; otherwise the owner is null.
    const model = comments.modelFor(activity);
    const ownerId = model.type_id === commentTypes.activity ? activity.member_id : null;
    return {
      id: activity.id,
      comment_model: model,
      comments: comments.thread({ typeId: model.type_id, locId: model.loc_id, ownerId }, viewerOf(request)),
    };
  });

  app.post(path('status'), async (request, reply) => {
    const member = requireMember(request, reply);
    if (!member) return reply;
    const message = textField(asFields(request.body), 'message', { maxLength: maxPostLength, required: true });
    // better-sqlite3 types lastInsertRowid as number or bigint, and a bigint cannot be written as
    // JSON, so it is converted.
    const id = Number(insertStatus.run(member.id, message, localDateTime(ctx.now())).lastInsertRowid);
    return { activity_id: id };
  });

  app.post(path('activity_delete'), async (request, reply) => {
    const member = requireMember(request, reply);
    if (!member) return reply;
    const activity = comments.activity(intField(asFields(request.body), 'id'));
    if (!activity) throw notFound('No such activity.');
    // Authorship is tested before the kind: another member's review is refused with 403, and one's
    // own review with 400.
    if (activity.member_id !== member.id) throw forbidden('Only its author may delete this status.');
    if (activity.model !== 'status') throw badRequest('Only statuses can be deleted.');
    removeActivity.run(activity.id);
    return { deleted: activity.id };
  });

  app.post(path('comment'), async (request, reply) => {
    const member = requireMember(request, reply);
    if (!member) return reply;
    const body = asFields(request.body);
    const typeId = choiceField(body, 'type_id', [commentTypes.comic, commentTypes.activity]);
    const locId = intField(body, 'loc_id');
    // Leaving parent_id out gives 0, which marks a top-level comment.
    const parentId = intField(body, 'parent_id', { min: 0, fallback: 0 });
    const text = textField(body, 'text', { maxLength: maxPostLength, required: true });
    const at = localDateTime(ctx.now());
    // Resolving the target and writing the comment share one transaction, so if either throws,
    // nothing of it stays. db.transaction returns a function, hence the call at the end.
    const { target, commentId } = db.transaction(() => {
      const resolved = comments.resolve(typeId, locId, parentId);
      return { target: resolved, commentId: comments.write(member.id, resolved, text, at) };
    })();
    // The thread is read after the commit, so the reply already includes the new comment as its
    // author sees it.
    return { comments: comments.thread(target, member.id), comment_id: commentId };
  });

  app.post(path('comment_delete'), async (request, reply) => {
    const member = requireMember(request, reply);
    if (!member) return reply;
    const commentId = intField(asFields(request.body), 'comment_id');
    // The member's id goes along with the comment's; if remove throws, the transaction is rolled
    // back and no deleted id is returned.
    db.transaction(() => comments.remove(commentId, member.id))();
    return { deleted: commentId };
  });

  app.get(path('profile'), async (request) => {
    const viewer = sessionMember(request);
    const asked = textField(asFields(request.query), 'username', { maxLength: maxNameLength, required: false });
    // An empty name falls back to the signed-in member. Without a session it stays undefined and
    // is refused below.
    const username = asked !== '' ? asked : viewer?.username;
    if (username === undefined) throw badRequest('The field username is missing.');
    return profiles.profile(username, viewer?.id ?? null);
  });

  app.post(path('follow_user'), async (request, reply) => {
    const member = requireMember(request, reply);
    if (!member) return reply;
    const body = asFields(request.body);
    const followedId = intField(body, 'follow_user_id');
    // The const assertion keeps the choices as the literals 1 and -1, which is the type that
    // profiles.follow takes.
    const action = choiceField(body, 'action', [1, -1] as const);
    // The follower is taken from the session and not from the body, so members can change only
    // their own follows.
    return profiles.follow(member.id, followedId, action);
  });

  app.get(path('notifications'), async (request, reply) => {
    const member = requireMember(request, reply);
    if (!member) return reply;
    return { list: listNotifications(ctx, member.id) };
  });
}

/*
 * Stores and reads the discussion threads of comics and activities, and keeps feed activities and
 * notifications in step with them. A request first goes through resolve, which moves variants and
 * comic-comment activities to the thread they belong to and checks the comment being answered.
 * write relies on that target: it inserts the row, sets its root and notifies the people
 * concerned. Reading goes through thread, which loads one thread's flat rows and has orderThread
 * turn them into reading order. Removal only sets a flag, so code that reads comments has to take
 * deleted rows into account.
 */
import type Database from 'better-sqlite3';
import { escapeHtml } from './markup';
import { avatarUrl } from './members';
import { createNotifier } from './notifications';
import { badRequest, forbidden, notFound } from './problems';

/**
 * Stored in comments.type_id and accepted from clients. The dashboard's trending query spells out
 * type_id = 1, so changing a number here would detach existing rows and that query.
 */
export const commentTypes = { comic: 1, activity: 2 } as const;

export interface CommentItem {
  id: number;
  parent_id: number;
  /**
   * 1 for a top-level comment, 9 for a top-level comment by the activity's author, and depth + 1
   * for answers: a direct answer has level 2, an answer to that one level 3.
   */
  level: number;
  username: string;
  avatar: string;
  user_id: number;
  date_added: string;
  text: string;
  option_edit: number;
}

export interface CommentModel {
  type_id: number;
  loc_id: number;
  parent_id: number;
}

/** Where a comment goes once the target has been checked and normalised. */
export interface ThreadTarget {
  typeId: number;
  locId: number;
  parentId: number;
  /** The author of the activity commented on (type 2), who hears of comments and whose own lead with level 9. */
  ownerId: number | null;
  subjectText: string;
}

interface CommentRow {
  id: number;
  parent_id: number;
  root_id: number;
  member_id: number;
  text: string;
  created_at: string;
  deleted: number;
  username: string | null;
  avatar: string | null;
}

interface ActivityRef {
  id: number;
  member_id: number;
  model: string;
  comic_id: number;
  /**
   * For model comment_comic, the comment that the activity announces; modelFor makes it the parent
   * of new answers.
   */
  comment_id: number;
  title: string | null;
}

export interface CommentStore {
  /** The thread of an activity: where new comments go. */
  modelFor(activity: { id: number; model: string; comic_id: number; comment_id: number }): CommentModel;
  resolve(typeId: number, locId: number, parentId: number): ThreadTarget;
  /** The thread in reading order: each branch after the branches whose latest comment is older. */
  thread(target: Pick<ThreadTarget, 'typeId' | 'locId' | 'ownerId'>, viewerId: number | null): CommentItem[];
  write(memberId: number, target: ThreadTarget, text: string, at: string): number;
  remove(commentId: number, memberId: number): void;
  activity(id: number): ActivityRef | undefined;
}

export function createCommentStore(db: Database.Database, baseUrl: string): CommentStore {
  const notifier = createNotifier(db);
  const comicOf = db.prepare<[number], { id: number; parent_id: number; title: string }>('SELECT id, parent_id, title FROM comics WHERE id = ?');
  const activityOf = db.prepare<[number], ActivityRef>(
    `SELECT a.id, a.member_id, a.model, a.comic_id, a.comment_id, c.title
     FROM activities a LEFT JOIN comics c ON c.id = a.comic_id WHERE a.id = ? AND a.deleted = 0`,
  );
  const commentOf = db.prepare<[number], { id: number; type_id: number; loc_id: number; root_id: number; member_id: number; deleted: number }>(
    'SELECT id, type_id, loc_id, root_id, member_id, deleted FROM comments WHERE id = ?',
  );
  // Deleted rows are loaded as well, because orderThread needs them to keep their answers attached
  // at the right depth.
  const threadRows = db.prepare<[number, number], CommentRow>(
    `SELECT k.id, k.parent_id, k.root_id, k.member_id, k.text, k.created_at, k.deleted, m.username, m.avatar
     FROM comments k LEFT JOIN members m ON m.id = k.member_id
     WHERE k.type_id = ? AND k.loc_id = ? ORDER BY k.created_at, k.id`,
  );
  const insertComment = db.prepare<[number, number, number, number, string, string]>(
    'INSERT INTO comments (type_id, loc_id, parent_id, member_id, text, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const setRoot = db.prepare<[number, number]>('UPDATE comments SET root_id = ? WHERE id = ?');
  const insertThreadActivity = db.prepare<[number, number, number, string, string]>(
    "INSERT INTO activities (member_id, model, comic_id, comment_id, text, created_at) VALUES (?, 'comment_comic', ?, ?, ?, ?)",
  );
  const threadActivityOf = db.prepare<[number], { id: number }>(
    "SELECT id FROM activities WHERE comment_id = ? AND model = 'comment_comic' AND deleted = 0",
  );
  const markDeleted = db.prepare<[number]>('UPDATE comments SET deleted = 1 WHERE id = ?');
  const dropThreadActivity = db.prepare<[number]>("UPDATE activities SET deleted = 1 WHERE comment_id = ? AND model = 'comment_comic'");
  const actorName = db.prepare<[number], { username: string }>('SELECT username FROM members WHERE id = ?');

  // Follows parent_id one step. If the main listing can't be found, the variant stands for itself,
  // so undefined means that comicId itself is unknown.
  function mainComic(comicId: number): { id: number; title: string } | undefined {
    const comic = comicOf.get(comicId);
    if (!comic) return undefined;
    // A variant shares its main listing's discussion, as the issue screen shows the main listing's.
    const main = comic.parent_id > 0 ? comicOf.get(comic.parent_id) : undefined;
    return main ?? comic;
  }

  const store: CommentStore = {
    modelFor(activity) {
      if (activity.model === 'comment_comic') {
        const comic = mainComic(activity.comic_id);
        return { type_id: commentTypes.comic, loc_id: comic?.id ?? activity.comic_id, parent_id: activity.comment_id };
      }
      return { type_id: commentTypes.activity, loc_id: activity.id, parent_id: 0 };
    },

    resolve(typeId, locId, parentId) {
      let target: ThreadTarget;
      if (typeId === commentTypes.comic) {
        const comic = mainComic(locId);
        if (!comic) throw notFound('No such comic.');
        target = { typeId, locId: comic.id, parentId, ownerId: null, subjectText: comic.title };
      } else if (typeId === commentTypes.activity) {
        const activity = activityOf.get(locId);
        if (!activity) throw notFound('No such activity.');
        if (activity.model === 'comment_comic') {
          // That activity is a comment on a comic: talking about it means answering it there.
          const model = store.modelFor(activity);
          // Example: the activity announces comment 40 on comic 7. With parentId 0 this resolves
          // as type 1, comic 7, parent 40; with parentId 43 it keeps 43. The inner call has type
          // 1, so it can't reach this branch again.
          return store.resolve(model.type_id, model.loc_id, parentId > 0 ? parentId : model.parent_id);
        }
        target = { typeId, locId: activity.id, parentId, ownerId: activity.member_id, subjectText: activitySubject(activity) };
      } else {
        throw badRequest('The field type_id must be 1 or 2.');
      }
      // Runs after normalisation, so the parent is compared with the main comic's id: if variant
      // 52 belongs to comic 50, an answer sent for 52 must name a comment stored under 50. A
      // parentId of 0 skips the check and means a top-level comment.
      if (parentId > 0) {
        const parent = commentOf.get(parentId);
        if (!parent || parent.deleted || parent.type_id !== target.typeId || parent.loc_id !== target.locId) {
          throw notFound('The comment answered is not in this thread.');
        }
      }
      return target;
    },

    thread(target, viewerId) {
      return orderThread(threadRows.all(target.typeId, target.locId)).map(({ row, depth }) => ({
        id: row.id,
        parent_id: row.parent_id,
        level: depth > 0 ? depth + 1 : target.ownerId !== null && row.member_id === target.ownerId ? 9 : 1,
        username: row.username ?? '',
        avatar: avatarUrl(baseUrl, row.avatar),
        user_id: row.member_id,
        date_added: row.created_at,
        text: row.text,
        option_edit: viewerId !== null && row.member_id === viewerId ? 1 : 0,
      }));
    },

    // Expects a target from resolve, since nothing here checks again that the parent exists or
    // belongs to the thread.
    write(memberId, target, text, at) {
      const id = Number(insertComment.run(target.typeId, target.locId, target.parentId, memberId, text, at).lastInsertRowid);
      const parent = target.parentId > 0 ? commentOf.get(target.parentId) : undefined;
      // A top-level comment is its own root, and its id is known only after the insert, hence the
      // separate update. Comment 10 gets root 10, its answer 11 copies 10 from the parent, and
      // answer 12 to 11 gets 10 again.
      const rootId = parent ? parent.root_id : id;
      setRoot.run(rootId, id);
      let activityId: number;
      if (target.typeId === commentTypes.comic) {
        // Has to run before the lookup that follows, which must find this activity for a new
        // top-level comment. An answer finds the activity of its root; once the root is removed
        // that activity is flagged deleted and the id falls back to 0.
        if (!parent) insertThreadActivity.run(memberId, target.locId, id, text, at);
        activityId = threadActivityOf.get(rootId)?.id ?? 0;
      } else {
        activityId = target.locId;
      }
      const actor = `<b>${escapeHtml(actorName.get(memberId)?.username ?? '')}</b>`;
      if (target.ownerId !== null) notifier.notify(target.ownerId, memberId, activityId, `${actor} commented on ${target.subjectText}.`, at);
      // The owner was already notified above, so answering the owner's own comment doesn't produce
      // a second message. On a comic ownerId is null and only this message applies.
      if (parent && parent.member_id !== target.ownerId) {
        notifier.notify(parent.member_id, memberId, activityId, `${actor} replied to your comment.`, at);
      }
      return id;
    },

    remove(commentId, memberId) {
      const comment = commentOf.get(commentId);
      if (!comment || comment.deleted) throw notFound('No such comment.');
      if (comment.member_id !== memberId) throw forbidden('Only its author may delete this comment.');
      markDeleted.run(commentId);
      // write adds such an activity for top-level comments only, so removing an answer leaves the
      // activity of its thread alone.
      dropThreadActivity.run(commentId);
    },

    activity: (id) => activityOf.get(id),
  };
  return store;
}

/**
 * Yields an HTML fragment that write puts into the message unchanged, which is why the title is
 * escaped here.
 */
function activitySubject(activity: ActivityRef): string {
  switch (activity.model) {
    case 'status':
      return 'your status';
    case 'review':
      return `your review of <b>${escapeHtml(activity.title ?? '')}</b>`;
    case 'comment':
      return 'your post';
    default:
      return 'your activity';
  }
}

interface Node {
  row: CommentRow;
  children: Node[];
  /** Sort key of the newest comment still shown in this branch; empty when the branch shows nothing. */
  latest: string;
}

/**
 * Padding makes text order equal number order within one second: 7 and 12 become 0000000007 and
 * 0000000012, while a bare "7" would sort after "12".
 */
const sortKey = (row: CommentRow): string => `${row.created_at}#${String(row.id).padStart(10, '0')}`;

/**
 * Depth-first, siblings ordered by their branch's newest comment, so the last comment of the thread is
 * always its latest. Deleted comments are left out while their answers stay in place.
 */
function orderThread(rows: CommentRow[]): { row: CommentRow; depth: number }[] {
  const nodes = new Map<number, Node>();
  for (const row of rows) nodes.set(row.id, { row, children: [], latest: row.deleted ? '' : sortKey(row) });
  const roots: Node[] = [];
  for (const node of nodes.values()) {
    // A comment whose parent is not among the rows becomes a root, so it still appears.
    const parent = node.row.parent_id > 0 ? nodes.get(node.row.parent_id) : undefined;
    (parent ? parent.children : roots).push(node);
  }
  const breadthFirst: Node[] = [...roots];
  // The array grows while the loop runs, which places children after their parent.
  for (let i = 0; i < breadthFirst.length; i++) breadthFirst.push(...breadthFirst[i]!.children);
  // Going backwards settles children before their parent, so a late answer raises latest all the
  // way to its root. A deleted node starts empty and takes over the key of its newest shown
  // descendant.
  for (let i = breadthFirst.length - 1; i >= 0; i--) {
    const node = breadthFirst[i]!;
    for (const child of node.children) if (child.latest > node.latest) node.latest = child.latest;
  }
  const out: { row: CommentRow; depth: number }[] = [];
  const byLatest = (a: Node, b: Node): number => (a.latest < b.latest ? -1 : a.latest > b.latest ? 1 : 0);
  // The last item of a stack comes off first, so roots are reversed and children are pushed from
  // the end. Example: A from 10:00 with an answer from 12:00, and B from 11:00, come out as B, A,
  // A's answer.
  const stack: { node: Node; depth: number }[] = roots
    .filter((node) => node.latest !== '')
    .sort(byLatest)
    .reverse()
    .map((node) => ({ node, depth: 0 }));
  while (stack.length > 0) {
    const { node, depth } = stack.pop()!;
    // A deleted comment is not listed but still counts for depth, so an answer to a deleted
    // top-level comment keeps level 2.
    if (!node.row.deleted) out.push({ row: node.row, depth });
    const children = node.children.filter((child) => child.latest !== '').sort(byLatest);
    for (let i = children.length - 1; i >= 0; i--) stack.push({ node: children[i]!, depth: depth + 1 });
  }
  return out;
}

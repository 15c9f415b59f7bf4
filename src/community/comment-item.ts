// Comments of a thread as the service sends them, read into typed records at the edge.

export interface CommentItem {
  id: number;
  parent_id: number;
  /** 9 and 1: comments on the thing itself (9 in the headline layout); anything else an answer. */
  level: number;
  username: string;
  avatar: string;
  date_added: string;
  text: string;
  /** 1 when the signed-in member may delete it. */
  option_edit: number;
}

/** Where the next comment goes: the kind of thing, its id and the comment answered (0: none). */
export interface CommentModel {
  type_id: number;
  loc_id: number;
  parent_id: number;
}

type Loose = Record<string, unknown>;
const isObject = (value: unknown): value is Loose => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const int = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

/** The comments of a reply's `comments`, in the order received; none when absent. */
export function readComments(value: unknown): CommentItem[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isObject).map((raw) => ({
    id: int(raw.id),
    parent_id: int(raw.parent_id),
    level: int(raw.level),
    username: text(raw.username),
    avatar: text(raw.avatar),
    date_added: text(raw.date_added),
    text: text(raw.text),
    option_edit: int(raw.option_edit),
  }));
}

export function readCommentModel(value: unknown): CommentModel | undefined {
  if (!isObject(value)) return undefined;
  return { type_id: int(value.type_id), loc_id: int(value.loc_id), parent_id: int(value.parent_id) };
}

export type CommentLayout = 'headline' | 'top' | 'answer';

export function layoutOf(level: number): CommentLayout {
  if (level === 9) return 'headline';
  return level === 1 ? 'top' : 'answer';
}

/** The answers to a comment (those whose parent it is), as folding hides and shows them. */
export function answersOf(comments: readonly CommentItem[], commentId: number): CommentItem[] {
  return comments.filter((comment) => comment.parent_id === commentId && comment.id !== commentId);
}

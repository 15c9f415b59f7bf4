// The app's four lists in one table: the list id (also the queue's `list_id`), its name, its flag
// column in the cache, the filter model's flag while it is on show, its row mark and its drawer
// badge. Everything that names a list reads it here.

export type ListId = 1 | 2 | 3 | 5;
/** A list id as routes and stored queues carry it: 2 and "2" are the same list. */
export type LooseListId = ListId | `${ListId}`;
export type ListFlagColumn = 'pulled' | 'collected' | 'wishlist' | 'readlist';
export type ListKindFlag = 'isPullList' | 'isCollection' | 'isWishList' | 'isReadList';
export type ListMark = 'pull' | 'collect' | 'readlist' | 'wishlist';
export type ListBadge = 'collection' | 'readlist' | 'wishlist';

export interface AppList {
  readonly id: ListId;
  readonly name: string;
  readonly column: ListFlagColumn;
  readonly kindFlag: ListKindFlag;
  readonly mark: ListMark;
  /** The drawer entry that shows how many comics the list holds; the Pull List has none. */
  readonly badge?: ListBadge;
}

/** In the order of the marks on an issue row. */
export const appLists: readonly AppList[] = [
  { id: 1, name: 'Pull List', column: 'pulled', kindFlag: 'isPullList', mark: 'pull' },
  { id: 2, name: 'Collection', column: 'collected', kindFlag: 'isCollection', mark: 'collect', badge: 'collection' },
  { id: 5, name: 'Read List', column: 'readlist', kindFlag: 'isReadList', mark: 'readlist', badge: 'readlist' },
  { id: 3, name: 'Wish List', column: 'wishlist', kindFlag: 'isWishList', mark: 'wishlist', badge: 'wishlist' },
];

/** The lists that the drawer counts, each with its badge. */
export const countedLists = appLists.filter((list): list is AppList & { badge: ListBadge } => list.badge !== undefined);

export type ListCounts = Readonly<Record<ListBadge, number>>;

export const listNames = Object.fromEntries(appLists.map((list) => [list.id, list.name])) as Readonly<Record<ListId, string>>;

/** The list a loose id names (1, "1", " 1 "); undefined for anything else, booleans included. */
export function appListOf(id: unknown): AppList | undefined {
  if (typeof id !== 'number' && typeof id !== 'string') return undefined;
  if (typeof id === 'string' && id.trim() === '') return undefined;
  const value = Number(id);
  return appLists.find((list) => list.id === value);
}

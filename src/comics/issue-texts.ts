// The texts of the issue screens' community parts, from the service's details reply.
import { convertToDecimal, formatDateShort } from '../shell';

export type DetailsReply = Readonly<Record<string, unknown>>;

/**
 * Anything that is not an array counts as empty, so missing reply fields give zero counts and no
 * rows instead of an exception.
 */
const list = (value: unknown): readonly Record<string, unknown>[] => (Array.isArray(value) ? (value as Record<string, unknown>[]) : []);
/**
 * The reply's numbers may be text: "12" gives 12, while undefined, "abc" and infinite values give
 * 0.
 */
const num = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

export const defaultProfilePhoto = 'styles/images/profile-photo-default-large.jpg';

export interface Creator {
  id: number;
  name: string;
  role: string;
  picture: string;
}

/**
 * The avatar value serves just as a yes or no; the file name is built from the creator's id. Id 42
 * with avatar 1 gives `42-avatar.jpg`, and avatar 0 gives the default photo.
 */
export function creatorsOf(reply: DetailsReply, websiteUrl: string): Creator[] {
  return list(reply.creators).map((creator) => ({
    id: num(creator.id),
    name: String(creator.name ?? ''),
    role: String(creator.role ?? ''),
    picture: num(creator.avatar) > 0 ? `${websiteUrl}people/media/avatars/small/${num(creator.id)}-avatar.jpg` : defaultProfilePhoto,
  }));
}

/** The Reviews tab's badge and the Discussion tab's: a count, or nothing when there are none. */
export function badgesOf(reply: DetailsReply): { reviews: number | null; discussion: number | null } {
  const reviews = list(reply.user_reviews).length;
  const comments = list(reply.comments).length;
  return { reviews: reviews > 0 ? reviews : null, discussion: comments > 0 ? comments : null };
}

/** The spoiler box shows while the service says the member has not read the issue. */
export function showsSpoilerWarning(reply: DetailsReply): boolean {
  const details = reply.details as Record<string, unknown> | undefined;
  // null and an empty string both convert to 0, so they are excluded by name to keep an unknown
  // state from warning. A missing field converts to NaN and fails the comparison by itself.
  return details !== undefined && details !== null && Number(details.readlist) === 0 && details.readlist !== null && details.readlist !== '';
}

export interface HeaderTexts {
  left: string;
  lines: string[];
  icon?: 'collect' | 'pull';
}

export function activityHeader(reply: DetailsReply, released: boolean): HeaderTexts {
  const count = convertToDecimal(num(reply.listed_members_count));
  return released
    ? { icon: 'collect', left: count, lines: ['Collected', `and Read by ${num(reply.count_read)}`] }
    : { icon: 'pull', left: count, lines: ['Pulls', 'From the Community'] };
}

export function reviewsHeader(reply: DetailsReply, released: boolean): HeaderTexts {
  // Comes before the scores are read, so an unreleased issue shows no consensus even if the reply
  // carries a score.
  if (!released) return { left: 'TBD', lines: ['Consensus Pending', 'Reviews on Release'] };
  const score = num(reply.user_review_score);
  const ratings = num(reply.user_rating_count);
  // Rounded to two decimals, then printed with one: 3.456 becomes 3.46 and shows as "3.5".
  const average = (Math.round(num(reply.user_review_avg) * 100) / 100).toFixed(1);
  if (score < 0) return { left: 'TBD', lines: ['Consensus Pending', `${average} Avg. Rating`] };
  // The reply gives a percentage, so the number of people is worked back from it: 75% of 8 ratings
  // is 6, and 66% of 5 is 3.3, shown as 3.
  const liked = Math.round((score / 100) * ratings);
  return { left: `${score}%`, lines: [`${liked} of ${ratings} Liked It`, `${average} Avg. Rating`] };
}

export function discussionHeader(reply: DetailsReply | null): HeaderTexts {
  const comments = list(reply?.comments);
  // Takes the last entry without sorting, so "Latest" is right as long as the reply lists comments
  // oldest first.
  const last = comments[comments.length - 1];
  return {
    left: String(comments.length),
    lines: ['Comments', last ? `Latest: ${formatDateShort(String(last.date_added ?? ''))}` : 'Start the discussion!'],
  };
}

export interface ListedMember {
  picture: string;
  followed: boolean;
}

/** The members' pictures of a community block (`listed_members`, `subscribed_members`). */
export function membersOf(value: unknown): ListedMember[] | undefined {
  // Undefined means there is no member list at all, which `membersRow` draws as nothing; an empty
  // array stays a list.
  if (!Array.isArray(value)) return undefined;
  return list(value).map((member) => ({
    picture: typeof member.avatar === 'string' && member.avatar !== '' ? member.avatar : defaultProfilePhoto,
    followed: num(member.follower) > 0,
  }));
}

/** The cover line's format and price: "Comic - $3.99"; no price when it is "PI" or empty. */
export function formatLine(format: string, price: string | null): string {
  return price === null || price === '' || price === 'PI' ? format : `${format} - $${price}`;
}

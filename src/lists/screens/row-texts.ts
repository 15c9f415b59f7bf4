// The texts that list rows and group headers show, worked out apart from the markup.
import type { IssueRow } from '../../cache';
import { type AppList, type ListFlagColumn, appLists, convertToDecimal, convertToMoney } from '../../shell';

/** "Northlight ⋅ May 15, 2024 ⋅ $3.99"; a comic without a price ("PI") shows none. */
export function issueMetaLine(row: Pick<IssueRow, 'publisher_name' | 'date_display' | 'price'>): string {
  return `${row.publisher_name}${issueMetaTail(row)}`;
}

/** What follows the publisher in the meta line: " ⋅ date" and, when known, " ⋅ $price". */
export function issueMetaTail(row: Pick<IssueRow, 'date_display' | 'price'>): string {
  const line = ` ⋅ ${row.date_display}`;
  const price = row.price ?? '';
  return price === 'PI' || price === '' ? line : `${line} ⋅ $${price}`;
}

// Made on first use: building a segmenter loads the engine's break rules, ~15 ms that a start
// would otherwise pay before its first screen.
let graphemes: Intl.Segmenter | undefined;

/** The first whole character a reader sees (an emoji with its joiners and marks included). */
export function firstCharacter(text: string): string {
  if (typeof Intl.Segmenter === 'function') {
    graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    for (const { segment } of graphemes.segment(text)) return segment;
    return '';
  }
  return Array.from(text)[0] ?? '';
}

/** "1 Variant", "3 Variants"; undefined when the row has none. */
export function variantTabText(count: number): string | undefined {
  if (!(count > 0)) return undefined;
  return `${count} Variant${count > 1 ? 's' : ''}`;
}

/** Which of the five stars are lit; none at all without a rating. */
export function ratingStars(rating: number | null | undefined): boolean[] | undefined {
  const value = Number(rating);
  if (!(value > 0)) return undefined;
  return [1, 2, 3, 4, 5].map((star) => value >= star);
}

/** The four list marks in their order (pull, collect, read list, wish list), each lit while the comic is on the list. */
export function listMarks(row: Pick<IssueRow, ListFlagColumn>): readonly { readonly list: AppList; readonly lit: boolean }[] {
  return appLists.map((list) => ({ list, lit: Number(row[list.column]) > 0 }));
}

/** A price cut to two decimals, in cents; prices that are not amounts ("PI") count nothing. */
function priceCents(price: string | null): number {
  const amount = Number(price);
  if (!(amount > 0)) return 0;
  const cut = Number(convertToDecimal(price as string).replaceAll(',', ''));
  return Number.isFinite(cut) ? Math.round(cut * 100) : 0;
}

export interface WeekHeader {
  readonly title: string;
  readonly cost: string;
}

/**
 * `getPullListWeekCost`: the Pull List's group header from the group's rows in display order.
 * The cost adds whole cents, so a week of many prices does not drift by a cent.
 */
export function getPullListWeekCost(rows: readonly Pick<IssueRow, 'date_display' | 'price'>[]): WeekHeader {
  const last = rows[rows.length - 1];
  const cents = rows.reduce((sum, row) => sum + priceCents(row.price), 0);
  return { title: `Week of ${last?.date_display ?? ''}`, cost: convertToMoney(cents / 100) };
}

/** The format group's title: the singular of its first row, made plural. */
export function formatGroupTitle(first: Pick<IssueRow, 'grouping_title'> | undefined): string {
  return `${first?.grouping_title ?? 'Issue'}s`;
}

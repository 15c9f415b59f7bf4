/*
 * Pins the orders and texts that a list's settings lead to. The first table feeds one settings
 * entry to both `issueOrder` and `groupOrder`, showing that rows and groups take their orders
 * separately from the same entry. A second table covers `publisherOrder`, and the last suite
 * checks screen titles and empty-list texts.
 */
import { describe, expect, it } from 'vitest';
import { emptyListText, listScreenTitle } from './list-screen-registry';
import { type SortDescriptor, groupOrder, issueOrder, publisherOrder } from './sort-orders';

/**
 * Flattens descriptors to text such as "date_sort desc, title asc", so one comparison covers
 * field, direction and the priority given by position.
 */
const order = (descriptors: readonly SortDescriptor[]) => descriptors.map((d) => `${d.field} ${d.dir}`).join(', ');

describe('the orders of a list', () => {
  it.each([
    ['week mode orders by title, whatever sortby says', { datetype: 'week', sortby: 'date-new' }, 'title asc', 'date_sort asc'],
    ['month mode orders by date then title', { datetype: 'month', sortby: 'alpha-za' }, 'date_sort asc, title asc', 'date_sort asc'],
    ['upcoming mode orders by date then title', { datetype: 'upcoming' }, 'date_sort asc, title asc', 'date_sort asc'],
    ['recent mode orders by date descending then title', { datetype: 'recent' }, 'date_sort desc, title asc', 'date_sort desc'],
    ['newest first', { sortby: 'date-new' }, 'date_sort desc, title asc', 'format_rank asc'],
    ['oldest first', { sortby: 'date-old' }, 'date_sort asc, title asc', 'format_rank asc'],
    ['A to Z without a browse mode goes by date', { sortby: 'alpha-az' }, 'date_sort asc, title asc', 'format_rank asc'],
    ['Z to A', { sortby: 'alpha-za' }, 'title desc', 'format_rank asc'],
    ['an unknown sortby', { sortby: 'shuffle' }, 'title asc', 'format_rank asc'],
    ['no settings at all', undefined, 'title asc', 'format_rank asc'],
  ])('%s', (_name, settings, issues, group) => {
    // With `{ sortby: 'date-new' }` there is no `datetype`, so the `sortby` switch gives date then
    // title, while the grouping below stays on `format_rank`.
    expect(order(issueOrder(settings))).toBe(issues);
    expect(order([groupOrder(settings)])).toBe(group);
  });

  it.each([
    ['count-asc', 'count_titles asc'],
    ['count-desc', 'count_titles desc'],
    ['alpha-az', 'name asc'],
    ['alpha-za', 'name desc'],
    [undefined, 'count_titles desc'],
  ])('publishers sorted %s go by %s', (sortpublishersby, expected) => {
    // The undefined row passes no entry at all; it reaches the same default branch as an unknown
    // value, the biggest count first.
    expect(order(publisherOrder(sortpublishersby === undefined ? undefined : { sortpublishersby }))).toBe(expected);
  });
});

describe('list screen texts', () => {
  it.each([
    [0, '', 1, 'My Pull List'],
    [0, '', '3', 'My Wish List'],
    [42, 'dana', 2, "dana's Collection"],
    [42, 'dana', 5, "dana's Read List"],
  ])('user %i (%s) on list %j reads %s', (filterUser, username, list, title) => {
    // The list id comes as a number or as a string such as '3', and both forms must find their
    // title.
    expect(listScreenTitle(filterUser, username, list)).toBe(title);
  });

  it("another member's empty list has the community text", () => {
    expect(emptyListText(42).title).toBe('No comics have been added to this list');
    expect(emptyListText(0)).toMatchObject({ template: 'template-list-default', title: 'You do not have any comics in this list' });
  });
});

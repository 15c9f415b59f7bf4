// The orders a list's settings give its rows. Screens hand these to their data sources; the
// queries themselves order nothing the member sees.
import type { SortEntry } from '../cache';
import type { SortDescriptor } from '../ui';

export type { SortDescriptor };

const asc = (field: string): SortDescriptor => ({ field, dir: 'asc' });
const desc = (field: string): SortDescriptor => ({ field, dir: 'desc' });

const datetypeOf = (entry: SortEntry | undefined): unknown => entry?.datetype;
const hasDatetype = (entry: SortEntry | undefined): boolean => {
  const datetype = datetypeOf(entry);
  return datetype !== undefined && datetype !== null && datetype !== '';
};

/** Browse modes group by release date (newest first when recent); other lists by format. */
export function groupOrder(entry: SortEntry | undefined): SortDescriptor {
  if (hasDatetype(entry)) return datetypeOf(entry) === 'recent' ? desc('date_sort') : asc('date_sort');
  return asc('format_rank');
}

/** A browse mode decides the order on its own; without one, `sortby` does. */
export function issueOrder(entry: SortEntry | undefined): SortDescriptor[] {
  if (hasDatetype(entry)) {
    switch (datetypeOf(entry)) {
      case 'week':
        return [asc('title')];
      case 'month':
      case 'upcoming':
        return [asc('date_sort'), asc('title')];
      case 'recent':
        return [desc('date_sort'), asc('title')];
      default:
        // A browse mode this app does not know lists the week, so it orders like the week.
        return [asc('title')];
    }
  }
  switch (entry?.sortby) {
    case 'alpha-za':
      return [desc('title')];
    case 'date-new':
      return [desc('date_sort'), asc('title')];
    case 'date-old':
    case 'alpha-az':
      return [asc('date_sort'), asc('title')];
    default:
      return [asc('title')];
  }
}

export function publisherOrder(entry: SortEntry | undefined): SortDescriptor[] {
  switch (entry?.sortpublishersby) {
    case 'count-asc':
      return [asc('count_titles')];
    case 'alpha-az':
      return [asc('name')];
    case 'alpha-za':
      return [desc('name')];
    default:
      return [desc('count_titles')];
  }
}

/** The series list's fixed order. */
export const seriesOrder: readonly SortDescriptor[] = [asc('series_name_sort'), asc('series_volume')];

export { createCache, type Cache, type CacheDeps } from './cache';
export { escapeText, unescapeText } from './escape';
export { formatPricePaid, readsAsCalendarDate, type MyComicDetails } from './details';
export type { ComicRecord, ComicDetailsRecord } from './records';
export type { ListChangeKind, RatingValue } from './list-changes';
export { cacheVersion, databaseName, tableNames } from './schema';

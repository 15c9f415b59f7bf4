/**
 * The settings the cache's database runs with. The benchmarks' native references use the same,
 * so a verdict is decided by the engines and not by their settings.
 */
export const cachePragmas = [
  // SQLite's own default page size (this build's larger one makes inserts slower); it only
  // takes effect while the file is still empty.
  'PRAGMA page_size=4096',
  // A larger page cache makes the grouped list queries several times faster.
  'PRAGMA cache_size=-65536',
  // Keeps the journal file between transactions: creating and deleting it costs this file
  // system two flushes per transaction, a third of a small write.
  'PRAGMA journal_mode=PERSIST',
] as const;

// Scanning without a connection: the kept codes and their review.
export { createScanQueue, type ScanQueue, type KeptScan, type ScanMatch, type BarcodeLookup } from './scan-queue';
export { createScanReviewScreen, keptScansLine, type ScanReviewDeps } from './scan-review-screen';

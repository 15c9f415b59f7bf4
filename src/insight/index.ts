// Collection Insight: counts, sums and series completeness of the Collection, from the cache.
export { createInsightScreen, type InsightScreenDeps } from './insight-screen';
export { missingText, seriesLabel } from './insight-texts';

// Read-only reports over the cache: list exports and the Collection's insight.
export { listExportRows, listFlagColumns, type ExportListId, type ExportRow } from './list-export';
export {
  collectionFigures,
  collectionInsight,
  issueNumberOf,
  seriesCompleteness,
  type CollectionFigures,
  type CollectionInsight,
  type InsightTotals,
  type PublisherInsight,
  type SeriesInsight,
  type YearInsight,
} from './collection-insight';
export { subjectNames, type SubjectNames } from './subject-names';

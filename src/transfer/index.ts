// Export and import of the member's lists as CSV files.
export { createListExport, type ListExport, type ExportedList } from './list-export';
export { createExportScreen, type ExportScreenDeps } from './export-screen';
export { encodeCsv, parseCsv, CsvSyntaxError, isFormula } from './csv';
export { listCsv } from './list-csv';
export { exportLists, listName, type ListId } from './columns';
export { createImportSession, type ImportSession, type ImportStep, type ImportOutcome } from './import-session';
export { createImportScreen } from './import-screen';
export { createCatalogueLookup } from './catalogue-lookup';
export { readImportFile, ImportFileError, guessMapping, maxImportRows } from './import-file';
export type { CatalogueLookup, ImportRow, RowMatch } from './import-match';

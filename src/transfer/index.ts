// Export and import of the member's lists as CSV files.
export { createListExport, type ListExport, type ExportedList } from './list-export';
export { createExportScreen, type ExportScreenDeps } from './export-screen';
export { encodeCsv, parseCsv, CsvSyntaxError, isFormula } from './csv';
export { listCsv, issueNumberOf } from './list-csv';
export { exportLists, listName, type ListId } from './columns';

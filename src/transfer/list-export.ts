// Export of the member's lists: from the cache alone (so it works offline) to a CSV file handed
// to the share sheet or downloaded.
import { type ExportRow, listExportRows } from '../cache';
import type { Clock, FileOutlet, OutgoingFile, SqlExecutor } from '../platform';
import { formatDateDB } from '../shell';
import { type ListId, exportLists } from './columns';
import { listCsv } from './list-csv';

export interface ListExportDeps {
  db(): Pick<SqlExecutor, 'query'>;
  files: FileOutlet;
  clock: Pick<Clock, 'now'>;
  barcodeOf?(comicId: number): string | undefined;
}

export interface ExportedList {
  readonly file: OutgoingFile;
  readonly count: number;
}

export function createListExport(deps: ListExportDeps) {
  async function build(listId: ListId): Promise<ExportedList> {
    const rows: ExportRow[] = await listExportRows(deps.db(), listId);
    const list = exportLists.find((entry) => entry.id === listId);
    const name = `inkcairn-${list?.file ?? 'list'}-${formatDateDB(new Date(deps.clock.now()))}.csv`;
    const text = listCsv(listId, rows, deps.barcodeOf ? { barcodeOf: deps.barcodeOf } : {});
    return { file: { name, type: 'text/csv', text }, count: rows.length };
  }

  return {
    build,
    canShare: (file: OutgoingFile) => deps.files.canShare(file),
    /** Shares where asked and offered, else downloads; false when the member closed the sheet. */
    async deliver(file: OutgoingFile, share: boolean): Promise<boolean> {
      if (share && deps.files.canShare(file)) return deps.files.share(file);
      deps.files.download(file);
      return true;
    },
  };
}

export type ListExport = ReturnType<typeof createListExport>;

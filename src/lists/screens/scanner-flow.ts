// `initBarcodeScanner` / `showBarcodeScanner`, the scan button (`startBarcodeScanner`) and the
// scanner's result callback with each of its branches.
import { type Signal, signal } from '@preact/signals-core';
import type { IssueRow } from '../../cache';
import { type BarcodeScanResult, type BarcodeScanner, type ScannerProblem, ScannerUnavailableError } from '../../platform';
import { type QueuedAction, queuedActions } from '../../service';
import type { NotificationMessage } from '../../shell';
import { createDataSource } from '../../ui';
import type { AddedNotes } from '../added-notes';
import { type BarcodeReply, type SearchRequests, lookupFailedText } from '../search-requests';
import type { FlowDeps, ListFlow, FlowScreen } from './flow';
import { type ScreenList, attachScreenList, createScreenList, listScreenOf, queryRows } from './reloadable-list';

export const noScanResultsText = 'Your scan did not turn up any results.';

/** The platform scanner's configuration step: portrait, flash on; every other option its default. */
export const scanConfig = { orientation: 'portrait', flash: true } as const;

/** What the member reads when the camera cannot be used; nothing else changes. */
export const cameraProblemTexts: Readonly<Record<ScannerProblem, string>> = {
  'no-camera': 'No camera was found, so barcodes cannot be scanned here. Use the Search tool to find the comic by entering the name.',
  refused: 'The camera may not be used. Allow camera access for Inkcairn in the browser or device settings, then tap Scan again.',
  busy: 'The camera is in use by another app. Close that app, then tap Scan again.',
  failed: 'The camera could not be started. Please tap Scan to try again.',
};

/** The quick-add setting counts as on when it equals 1: the number, the text "1" or true. */
export const isQuickAddOn = (value: unknown): boolean => value === 1 || value === '1' || value === true;

export interface ScannerFlowDeps extends FlowDeps {
  scanner: BarcodeScanner;
  requests: Pick<SearchRequests, 'lookupBarcode'>;
  /** `scannerAutoAdd` of `LoginViewModel`, read at the moment of each scan. */
  quickAddSetting(): unknown;
  /** Appends to the action queue and persists it. */
  enqueue(action: QueuedAction): void;
  updateComic(listId: 2, comicId: string, action: 1): Promise<void>;
  postQueue(): Promise<void>;
  notes: Pick<AddedNotes, 'add'>;
  notify(message: NotificationMessage, kind?: 'error'): void;
  log(message: string): void;
  /** Keeps a code whose lookup failed, to be looked up once the service can be reached. */
  keepScan?(code: string): void;
}

export interface ScannerFlow extends ListFlow<IssueRow> {
  /** The scan guide shows from each showing of the screen until a scan's results arrive. */
  readonly guide: Signal<boolean>;
  /** Why the camera could not be used; empty when it could. */
  readonly problem: Signal<string>;
  /** `startBarcodeScanner`: resolves once the result has been handled. */
  startBarcodeScanner(port: FlowScreen): Promise<void>;
  /** The result callback. */
  onScanResult(port: FlowScreen, result: BarcodeScanResult): Promise<void>;
  /** The screen was left or the app paused: the camera goes. */
  stopCamera(): void;
}

export function createScannerFlow(deps: ScannerFlowDeps): ScannerFlow {
  const { filterService, listScreens, queries, scanner, requests, log } = deps;
  const model = filterService.viewModel;
  const screen = listScreenOf('barcode-scanner');
  const guide = signal(true);
  const problem = signal('');
  let list: ScreenList<IssueRow> | undefined;

  const readMatches = () => queryRows<IssueRow>((done) => queries.getComics(done, 'searchbyid', model.get('filterWeek'), '', ''));
  const handMatches = async () => {
    const rows = await readMatches();
    guide.value = false;
    list?.source.data(rows);
  };

  /** The lookup got no reply or an error: the results list keeps what it showed. */
  function lookupFailed(port: FlowScreen, code: string): void {
    log(`Barcode lookup failed for ${code}`);
    deps.keepScan?.(code);
    deps.notify(lookupFailedText, 'error');
    port.setLoading(false);
  }

  async function quickAdd(reply: BarcodeReply): Promise<void> {
    deps.enqueue(queuedActions.addToList(2, reply.matches));
    void deps.updateComic(2, reply.matches, 1);
    await deps.postQueue();
    await handMatches();
    const id = Number(reply.matches);
    if (Number.isInteger(id)) deps.notes.add(id);
  }

  async function onScanResult(port: FlowScreen, result: BarcodeScanResult): Promise<void> {
    if (result.type === 'Cancel') {
      port.setLoading(false);
      return;
    }
    // No code read: the indicator of the scan button stays until the next result or showing.
    if (!result.code) return;
    port.setLoading(true);
    const quickAddOn = isQuickAddOn(deps.quickAddSetting());
    const reply = await requests.lookupBarcode(result.code);
    if (!reply) {
      lookupFailed(port, result.code);
      return;
    }
    model.changeList('searchbyid');
    model.changeWeek(reply.matches);
    try {
      if (reply.comics.length === 1 && quickAddOn) {
        await quickAdd(reply);
        port.setLoading(false);
        const first = reply.comics[0] as { title?: unknown } | null;
        deps.notify(`${String(first?.title ?? '')} added`);
      } else {
        await handMatches();
        port.setLoading(false);
      }
    } catch (error) {
      // The cache has logged the query; the list keeps what it showed.
      log(`Scan results not listed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  return {
    screen,
    guide,
    problem,
    get list() {
      return list;
    },
    init(port, build) {
      const source = createDataSource<IssueRow>({ sort: [{ field: 'title', dir: 'asc' }] });
      source.onChange((change) => {
        if (change === 'data' || change === 'read') port.setLoading(false);
      });
      const view = build(source);
      list = attachScreenList(
        listScreens,
        screen,
        createScreenList({
          kind: 'scan-results',
          source,
          view,
          reload: () => (guide.peek() ? Promise.resolve() : handMatches()),
        }),
      );
      port.setLoading(true);
    },
    show(port) {
      guide.value = true;
      problem.value = '';
      list?.source.data([]);
      port.setLoading(false);
    },
    async startBarcodeScanner(port) {
      problem.value = '';
      port.setLoading(true);
      let result: BarcodeScanResult;
      try {
        result = await scanner.scan(scanConfig);
      } catch (error) {
        const reason = error instanceof ScannerUnavailableError ? error.reason : 'failed';
        log(`Camera not opened: ${reason}`);
        problem.value = cameraProblemTexts[reason];
        port.setLoading(false);
        return;
      }
      await onScanResult(port, result);
    },
    onScanResult,
    stopCamera: () => scanner.stop(),
  };
}

// The capabilities the app needs from its host. Modules depend on these interfaces only; the
// composition root (src/app.ts) picks the browser or the Node implementation.

/** Persisted key-value storage of text values (localStorage in the browser). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

// ---------------------------------------------------------------------------------------------
// SQL

export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlParams = readonly SqlValue[];
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  changes: number;
  lastInsertRowid: number;
}

/** One step of a batch: one statement run once, or run once per parameter row (prepared once). */
export type SqlBatchStep =
  | { readonly sql: string; readonly params?: SqlParams }
  | { readonly sql: string; readonly rows: readonly SqlParams[] };

/** Statements usable inside a transaction. Every value is a bound parameter. */
export interface SqlExecutor {
  run(sql: string, params?: SqlParams): Promise<SqlRunResult>;
  query<T extends object = SqlRow>(sql: string, params?: SqlParams): Promise<T[]>;
  /**
   * Runs the steps in order; inside `transaction` they join it, outside they get their own. The
   * steps may be made as they are taken (a generator): an engine in another thread takes each
   * once it has handed the one before over, so making them overlaps the writing.
   */
  batch(steps: Iterable<SqlBatchStep>): Promise<void>;
}

/**
 * One SQLite database. Every call is queued and runs strictly in the order it was made, so a read
 * made after a write sees it. `batch` and `transaction` are all or nothing.
 */
export interface SqlEngine extends SqlExecutor {
  /** Runs a script of statements without parameters (schema set-up). */
  exec(script: string): Promise<void>;
  /**
   * Runs `work` alone in one transaction: no other call of this engine interleaves with it.
   * A rejection of `work` rolls the whole transaction back and rejects with the same reason.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Raised when the database cannot be opened at all (for example another tab holds it). */
export class SqlOpenError extends Error {
  constructor(
    message: string,
    readonly reason: 'locked' | 'unsupported' | 'failed',
  ) {
    super(message);
    this.name = 'SqlOpenError';
  }
}

// ---------------------------------------------------------------------------------------------
// HTTP

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  /** Absolute address, query included. */
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Sent URL-encoded as application/x-www-form-urlencoded, UTF-8. */
  readonly form?: Readonly<Record<string, string>>;
  /** No time-out when absent. */
  readonly timeoutMs?: number;
}

export interface HttpResponse {
  readonly status: number;
  readonly body: string;
}

/** A request that got no reply: no network, refused, dropped or timed out. */
export class HttpTransportError extends Error {
  constructor(
    message: string,
    readonly reason: 'network' | 'timeout',
  ) {
    super(message);
    this.name = 'HttpTransportError';
  }
}

/**
 * Sends requests with the service's cookies (also cross-site). Resolves with any HTTP status;
 * rejects with HttpTransportError only when no reply arrived.
 */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

// ---------------------------------------------------------------------------------------------
// Device

export type DeviceEvent = 'ready' | 'pause' | 'resume' | 'online' | 'offline' | 'backbutton';

export interface DeviceBridge {
  /** 'android' and 'ios' inside a native wrapper; 'web' in a plain browser. */
  readonly platform: 'android' | 'ios' | 'web';
  /** Registers a handler; returns a function that removes it. 'ready' fires once, late handlers run at once. */
  on(event: DeviceEvent, handler: () => void): () => void;
  hideSplash(): void;
  /** Keeps the status bar from overlaying the app. */
  setStatusBarOverlay(overlay: boolean): void;
  hideKeyboardAccessoryBar(): void;
}

// ---------------------------------------------------------------------------------------------
// Time

export type TimerHandle = unknown;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

// ---------------------------------------------------------------------------------------------
// Camera and outside world

export interface BarcodeScanConfig {
  readonly orientation: 'portrait' | 'landscape';
  /** The flash light (the torch of the camera) on while the camera is open, where the camera has one. */
  readonly flash: boolean;
}

/** What a scan delivers: the code read, or `type` "Cancel" when the member closed the scanner without a reading. */
export interface BarcodeScanResult {
  /** The digits as the barcode lookup reads them, the add-on appended; empty when cancelled. */
  readonly code: string;
  /** The kind of barcode ("UPC-A", "EAN-13"...), or "Cancel". */
  readonly type: string;
}

export type ScannerProblem = 'no-camera' | 'refused' | 'busy' | 'failed';

/** The camera could not be opened: none there, access refused, or held by another app. */
export class ScannerUnavailableError extends Error {
  constructor(
    message: string,
    readonly reason: ScannerProblem,
  ) {
    super(message);
    this.name = 'ScannerUnavailableError';
  }
}

export interface BarcodeScanner {
  /** Opens the camera, runs until a code is read or the member cancels; rejects with ScannerUnavailableError. */
  scan(config: BarcodeScanConfig): Promise<BarcodeScanResult>;
  /** Ends a scan under way as cancelled and lets go of the camera; nothing when none runs. */
  stop(): void;
}

export interface ExternalBrowser {
  /** Opens http: and https: addresses outside the app; refuses anything else and returns false. */
  open(url: string): boolean;
}

// ---------------------------------------------------------------------------------------------
// Files

/** A file the app made for the member (an export). */
export interface OutgoingFile {
  readonly name: string;
  /** Media type, e.g. "text/csv". */
  readonly type: string;
  readonly text: string;
}

/** Hands files to the member: the share sheet where the host offers one for files, else a download. */
export interface FileOutlet {
  canShare(file: OutgoingFile): boolean;
  /** Resolves false when the member closed the sheet without sharing. */
  share(file: OutgoingFile): Promise<boolean>;
  download(file: OutgoingFile): void;
}

/** Everything the host supplies, handed to the composition root. */
export interface Platform {
  readonly storage: KeyValueStore;
  readonly http: HttpTransport;
  readonly device: DeviceBridge;
  readonly clock: Clock;
  readonly scanner: BarcodeScanner;
  readonly browser: ExternalBrowser;
  readonly files: FileOutlet;
  /** Opens the cache database file by name. */
  openDatabase(name: string): Promise<SqlEngine>;
  /** Developer console of the host, for the debug log. */
  readonly console: { log(line: string): void };
}

import type { AppSettings } from '../config';
import type { Clock, HttpTransport } from '../platform';
import type { GlobalState, PersistedStore } from '../shell';
import type { CredentialCipher } from './credential-cipher';
import type { ServiceRequest } from './request-frame';

/**
 * The shell's `displayNotification`. Messages with a bold first line come as `{ title, text }`
 * (the title is the bold line); the band's own `NotificationMessage` accepts exactly that.
 */
export type Notify = (message: { title: string; text?: string }, kind?: 'error') => void;

export interface ServiceConnectionDeps {
  state: GlobalState;
  persisted: PersistedStore;
  http: HttpTransport;
  clock: Clock;
  settings: AppSettings;
  /** The debug log. Nothing from this module hands it a credential. */
  log(message: string): void;
  notify: Notify;
  /** Seals the client id and key in persisted storage. */
  cipher: CredentialCipher;
  /** Client id generator; a crypto-random version-4 UUID by default. */
  uuid?(): string;
  /** The debug log's mask: told each client id and key this module holds. */
  addSecret?(value: string): void;
}

export interface SyncDeps {
  state: GlobalState;
  persisted: PersistedStore;
  clock: Clock;
  settings: Pick<AppSettings, 'syncField' | 'syncValue'>;
  serviceRequest: ServiceRequest;
  log(message: string): void;
  /**
   * Writes a reply's comics and details to the cache (submitted at once, in call order); true
   * once written, false when it failed (the cache logs why).
   */
  ingestReply(comics: unknown, details: unknown): Promise<boolean>;
  /**
   * The writes of one complete download (fresh 1), which take the member's lists and details over
   * reply by reply instead of clearing them first: `ingest` writes a reply as `ingestReply` does and
   * clears the lists of its span of comics that it does not bring (`last`: its span runs to the
   * end); `abandon`, when the download ends before its last reply is written, clears what the
   * replies not written might have taken off, and nothing when no reply was written.
   */
  rebuildLists(): { ingest(comics: unknown, details: unknown, last: boolean): Promise<boolean>; abandon(): Promise<void> };
  /** After each download reply: the drawer's last-sync label and list counts. */
  onDownloaded(): void;
  setSyncIndicator(visible: boolean): void;
  /** After the queue changed: actions appended, an upload accepted, or the queue emptied. */
  onQueueChange?(change: 'appended' | 'uploaded' | 'cleared'): void;
}

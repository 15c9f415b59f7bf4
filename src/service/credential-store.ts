import { type PersistedStore, persistedKeys } from '../shell';
import { type CredentialCipher, isSealed } from './credential-cipher';

export type CredentialName = typeof persistedKeys.client | typeof persistedKeys.key;

export interface CredentialStore {
  /** The stored value, or null when absent, empty or sealed under a key this host no longer has. */
  read(name: CredentialName): Promise<string | null>;
  /** Writes land in call order, so the last value asked for is the one that stays. */
  write(name: CredentialName, value: string): Promise<void>;
}

export function createCredentialStore(persisted: PersistedStore, cipher: CredentialCipher, log: (message: string) => void): CredentialStore {
  let writes: Promise<void> = Promise.resolve();

  function write(name: CredentialName, value: string): Promise<void> {
    // Sealing starts at once; only the store writes wait for the ones before them.
    const sealing = cipher.seal(value).catch(() => null);
    writes = writes.then(async () => {
      const sealed = await sealing;
      try {
        // Better to ask for a new identity on the next start than to keep it in plain text.
        if (sealed === null) throw new Error('not sealed');
        persisted.write(name, sealed);
      } catch {
        log(`Could not store ${name === persistedKeys.client ? 'the client id' : 'the key'}`);
      }
    });
    return writes;
  }

  return {
    async read(name) {
      const stored = persisted.read(name);
      if (stored === null || stored === '') return null;
      if (!isSealed(stored)) {
        // A value from before sealing: keep using it, but never leave it in plain text.
        await write(name, stored);
        return stored;
      }
      return cipher.open(stored);
    },
    write,
  };
}

// The client id and the API key are kept sealed in persisted storage, never as plain text. The
// sealing key is a non-extractable AES-GCM key: script can use it but never read it out, and it
// never sits beside the sealed values in the key-value store.

export interface CredentialCipher {
  seal(plain: string): Promise<string>;
  /** The plain text, or null when the value was not sealed by this cipher's key. */
  open(sealed: string): Promise<string | null>;
}

const prefix = 'sealed:v1:';

/** True for a value written by `seal`; anything else is a plain value from before sealing. */
export function isSealed(value: string): boolean {
  return value.startsWith(prefix);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function createAesGcmCipher(subtle: SubtleCrypto, sealingKey: () => Promise<CryptoKey>): CredentialCipher {
  return {
    async seal(plain) {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, await sealingKey(), new TextEncoder().encode(plain));
      return `${prefix}${toBase64(iv)}.${toBase64(new Uint8Array(data))}`;
    },
    async open(sealed) {
      if (!isSealed(sealed)) return null;
      const [iv, data] = sealed.slice(prefix.length).split('.');
      if (iv === undefined || data === undefined) return null;
      try {
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(iv) }, await sealingKey(), fromBase64(data));
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
  };
}

/** An in-memory sealing key: for tests and hosts without persistent key storage. */
export function createEphemeralSealingKey(subtle: SubtleCrypto): () => Promise<CryptoKey> {
  let key: Promise<CryptoKey> | undefined;
  return () => (key ??= subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']));
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * The browser's sealing key, created once and kept in IndexedDB (which stores a CryptoKey without
 * exposing its bytes). Two tabs starting at once agree on whichever key was stored first.
 */
export function createIndexedDbSealingKey(indexedDb: IDBFactory, subtle: SubtleCrypto, databaseName = 'inkc-credentials'): () => Promise<CryptoKey> {
  const storeName = 'keys';
  const entry = 'sealing';
  let key: Promise<CryptoKey> | undefined;

  async function load(): Promise<CryptoKey> {
    const open = indexedDb.open(databaseName, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(storeName);
    const db = await request(open);
    try {
      const stored = (await request(db.transaction(storeName).objectStore(storeName).get(entry))) as CryptoKey | undefined;
      if (stored) return stored;
      const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      try {
        await request(db.transaction(storeName, 'readwrite').objectStore(storeName).add(fresh, entry));
        return fresh;
      } catch {
        // Another tab stored its key first.
        const winner = (await request(db.transaction(storeName).objectStore(storeName).get(entry))) as CryptoKey | undefined;
        if (!winner) throw new Error('No sealing key could be stored');
        return winner;
      }
    } finally {
      db.close();
    }
  }

  return () => {
    key ??= load().catch((error: unknown) => {
      key = undefined;
      throw error;
    });
    return key;
  };
}

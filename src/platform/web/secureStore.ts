/*
 * Keeps named text values enciphered in localStorage, under a single AES-GCM key held in
 * IndexedDB. A write waits for the shared key promise, enciphers the value with a fresh IV and
 * stores IV and ciphertext together as base64; a read takes that layout apart again. When no key
 * can be had, reads and writes use an in-memory map instead. The choice is made once per store
 * object, at its first read or write, because the key promise is kept whatever its outcome.
 */
import { debugLog } from '../../log';
import type { SecureStore } from '../types';

const DB_NAME = 'clock.secure';
const KEY_STORE = 'keys';
const KEY_ID = 'aes-gcm-256';
export const SECURE_PREFIX = 'clock.secure.';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Each byte becomes one character with a code from 0 to 255, the only range btoa accepts.
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function requestOf<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  const open = idb.open(DB_NAME, 1);
  // Runs only when the database is first created. Without it the later transactions would find no
  // object store; as the store has no key path, add must be given KEY_ID explicitly.
  open.onupgradeneeded = () => open.result.createObjectStore(KEY_STORE);
  return requestOf(open);
}

/** The one AES-GCM key of this origin: made non-extractable, so script can use it but never read it. */
async function loadOrCreateKey(idb: IDBFactory, subtle: SubtleCrypto): Promise<CryptoKey> {
  const db = await openDb(idb);
  try {
    const found = await requestOf(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
    if (found instanceof CryptoKey) return found;
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      // Uses add, not put: add fails if the id exists, so a page that loses the race cannot
      // replace a key under which values may already be enciphered.
      await requestOf(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).add(key, KEY_ID));
      return key;
    } catch {
      // another page of this origin stored its key first: use that one
      const other = await requestOf(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
      if (other instanceof CryptoKey) return other;
      throw new Error('secure store key could not be kept');
    }
  } finally {
    db.close();
  }
}

/**
 * Secrets enciphered with AES-GCM under a key kept in IndexedDB; the ciphertext sits in
 * localStorage. Where the browser lacks either, secrets live in memory for this page only
 * (never in the clear on disk).
 */
export function createWebSecureStore(win: Window): SecureStore {
  const storage = {
    getItem: (k: string) => win.localStorage.getItem(k),
    setItem: (k: string, v: string) => win.localStorage.setItem(k, v),
    removeItem: (k: string) => win.localStorage.removeItem(k),
  };
  const subtle = win.crypto?.subtle;
  const memory = new Map<string, string>();
  let keyPromise: Promise<CryptoKey | undefined> | undefined;

  function key(): Promise<CryptoKey | undefined> {
    // Callers arriving together share one promise, so one page does not generate two keys. A
    // failure resolves to undefined and is not retried.
    keyPromise ??= (async () => {
      if (!subtle || !win.indexedDB) throw new Error('no Web Crypto or IndexedDB');
      return loadOrCreateKey(win.indexedDB, subtle);
    })().catch((error: unknown) => {
      debugLog(`secure store: no protected storage (${String(error)}); secrets kept for this page only`);
      return undefined;
    });
    return keyPromise;
  }

  // Binds a ciphertext to its name: copied under another name, it no longer deciphers.
  const aad = (name: string) => new TextEncoder().encode(name);

  return {
    async read(name) {
      const k = await key();
      if (!k || !subtle) return memory.get(name);
      const stored = storage.getItem(SECURE_PREFIX + name);
      if (stored === null) return undefined;
      try {
        const bytes = fromBase64(stored);
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: bytes.slice(0, 12), additionalData: aad(name) },
          k,
          bytes.slice(12),
        );
        return new TextDecoder().decode(plain);
      } catch {
        // written under a key that is gone, or tampered with: unreadable is absent
        return undefined;
      }
    },
    async write(name, value) {
      const k = await key();
      if (!k || !subtle) {
        memory.set(name, value);
        return;
      }
      // GCM needs a different IV for each encryption under the same key, so even rewriting an
      // unchanged value draws a new one.
      const iv = win.crypto.getRandomValues(new Uint8Array(12));
      const cipher = new Uint8Array(
        await subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: aad(name) },
          k,
          new TextEncoder().encode(value),
        ),
      );
      // The IV goes first because read cuts at byte 12. A 5-byte value gives 21 bytes of
      // ciphertext, tag included, so 33 joined bytes and 44 base64 characters.
      const joined = new Uint8Array(iv.length + cipher.length);
      joined.set(iv);
      joined.set(cipher, iv.length);
      storage.setItem(SECURE_PREFIX + name, toBase64(joined));
    },
    async remove(name) {
      // Clears both places without waiting for the key, so it works whichever one the store is
      // using.
      memory.delete(name);
      storage.removeItem(SECURE_PREFIX + name);
    },
  };
}

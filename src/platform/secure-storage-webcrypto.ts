import { openDB, type IDBPDatabase } from "idb";
import { DecryptError, getOrCreateKey, openBytes, sealBytes } from "./crypto-keys";
import type { SecureStorage } from "./secure-storage";

const STORE = "values";
const KEY_NAME = "secure-storage";

export interface WebCryptoSecureStorageOptions {
  /** IndexedDB database of the encrypted values (tests use their own). */
  dbName?: string;
  /** Name of the AES-GCM key in the key store. */
  keyName?: string;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Secure storage of the browser build: every value is encrypted with AES-GCM under a
 * non-extractable key that never leaves WebCrypto, with a fresh IV per write. The entry name is
 * bound to its ciphertext as additional data, so a value copied under another name does not open.
 */
export class WebCryptoSecureStorage implements SecureStorage {
  private dbPromise: Promise<IDBPDatabase> | null = null;

  constructor(private readonly opts: WebCryptoSecureStorageOptions = {}) {}

  async read(key: string): Promise<string | null> {
    const db = await this.db();
    const sealed: unknown = await db.get(STORE, key);
    if (!(sealed instanceof Uint8Array)) return null;
    try {
      const plain = await openBytes(await this.key(), sealed, encoder.encode(key));
      return decoder.decode(plain);
    } catch (e) {
      if (e instanceof DecryptError) {
        console.warn(`secure storage: the entry "${key}" could not be decrypted`);
        return null;
      }
      throw e;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const sealed = await sealBytes(await this.key(), encoder.encode(value), encoder.encode(key));
    const db = await this.db();
    await db.put(STORE, sealed, key);
  }

  async delete(key: string): Promise<void> {
    const db = await this.db();
    await db.delete(STORE, key);
  }

  close(): void {
    void this.dbPromise?.then((db) => db.close()).catch(() => undefined);
    this.dbPromise = null;
  }

  private key(): Promise<CryptoKey> {
    return getOrCreateKey(this.opts.keyName ?? KEY_NAME);
  }

  private db(): Promise<IDBPDatabase> {
    this.dbPromise ??= openDB(this.opts.dbName ?? "velmora-secure", 1, {
      upgrade(d) {
        if (!d.objectStoreNames.contains(STORE)) d.createObjectStore(STORE);
      },
    }).catch((e: unknown) => {
      this.dbPromise = null;
      throw e;
    });
    return this.dbPromise;
  }
}

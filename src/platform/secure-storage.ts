import { Slot } from "./slot";

/**
 * The platform's secure storage: text values encrypted at rest (browser: AES-GCM with a
 * non-extractable WebCrypto key kept in IndexedDB). Values are never logged.
 *
 * Implementations: `WebCryptoSecureStorage` (secure-storage-webcrypto.ts), `MemorySecureStorage`
 * (secure-storage-memory.ts).
 */
export interface SecureStorage {
  /** The value under `key`; null when absent or when the stored copy cannot be decrypted. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export const secureStorage = new Slot<SecureStorage>("secureStorage");

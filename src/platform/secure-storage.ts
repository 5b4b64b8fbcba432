/**
 * The platform's secure storage: text values encrypted at rest (browser: AES-GCM with a
 * non-extractable WebCrypto key kept in IndexedDB). Values are never logged.
 */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

import { getOrCreateKey, openBytes, sealBytes } from "./crypto-keys";

export { DecryptError } from "./crypto-keys";

/**
 * Encryption of binary records at rest (the object store). The key is an AES-GCM key of its own,
 * non-extractable, generated once and kept beside the secure storage's key; every context of the
 * origin (page, workers) uses the same one.
 */
const STORE_KEY_NAME = "object-store";

/** The object store's key (non-extractable AES-GCM, 256 bits). */
export function getOrCreateStoreKey(): Promise<CryptoKey> {
  return getOrCreateKey(STORE_KEY_NAME);
}

/**
 * Encrypts record bytes with the object store's key and a fresh IV. `aad` (for example the box and
 * record key) is bound to the result: decrypting needs the same `aad`.
 */
export async function encryptBytes(plain: Uint8Array, aad?: Uint8Array): Promise<Uint8Array> {
  return sealBytes(await getOrCreateStoreKey(), plain, aad);
}

/** Decrypts what `encryptBytes` made; throws `DecryptError` when the bytes do not open. */
export async function decryptBytes(sealed: Uint8Array, aad?: Uint8Array): Promise<Uint8Array> {
  return openBytes(await getOrCreateStoreKey(), sealed, aad);
}

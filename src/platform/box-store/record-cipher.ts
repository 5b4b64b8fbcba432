import { decryptBytes, encryptBytes } from "@/platform/crypto-box";
import { openBytes, sealBytes } from "@/platform/crypto-keys";

/** Encrypts the stored bytes of a record; `aad` (the box and key) is bound to the result. */
export interface RecordCipher {
  encrypt(plain: Uint8Array, aad: Uint8Array): Promise<Uint8Array>;
  decrypt(sealed: Uint8Array, aad: Uint8Array): Promise<Uint8Array>;
}

/** The object store's own key, kept non-extractable beside the secure storage's key. */
export class StoreKeyCipher implements RecordCipher {
  encrypt(plain: Uint8Array, aad: Uint8Array): Promise<Uint8Array> {
    return encryptBytes(plain, aad);
  }

  decrypt(sealed: Uint8Array, aad: Uint8Array): Promise<Uint8Array> {
    return decryptBytes(sealed, aad);
  }
}

/** AES-GCM with a key given by the caller (tests and benchmarks make one per run). */
export class KeyedRecordCipher implements RecordCipher {
  private constructor(private readonly key: Promise<CryptoKey>) {}

  /** A new random, non-extractable key held in memory only. */
  static ephemeral(): KeyedRecordCipher {
    return new KeyedRecordCipher(
      crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]),
    );
  }

  static async generate(): Promise<KeyedRecordCipher> {
    const c = KeyedRecordCipher.ephemeral();
    await c.key;
    return c;
  }

  async encrypt(plain: Uint8Array, aad: Uint8Array): Promise<Uint8Array> {
    return sealBytes(await this.key, plain, aad);
  }

  async decrypt(sealed: Uint8Array, aad: Uint8Array): Promise<Uint8Array> {
    return openBytes(await this.key, sealed, aad);
  }
}

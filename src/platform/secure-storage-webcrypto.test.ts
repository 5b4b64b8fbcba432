/*
 * Exercises the encrypted storage against IndexedDB, looking both at what it returns and at the
 * raw bytes it leaves in the database. Raw entries are read and planted through a separate
 * connection, which bypasses decryption. The last group tests the byte-level encryption helpers
 * directly, without the storage class.
 */
import { openDB } from "idb";
import { afterEach, describe, expect, it } from "vitest";
import { decryptBytes, DecryptError, encryptBytes, getOrCreateStoreKey } from "./crypto-box";
import { forgetKeysForTest } from "./crypto-keys";
import { WebCryptoSecureStorage } from "./secure-storage-webcrypto";

let n = 0;
const stores: WebCryptoSecureStorage[] = [];

/**
 * The counter gives each call without a name its own database, so entries from one test do not
 * show up in another. Passing a name lets two instances share one.
 */
function newStorage(dbName = `secure-test-${++n}`): WebCryptoSecureStorage {
  const s = new WebCryptoSecureStorage({ dbName });
  stores.push(s);
  return s;
}

async function rawEntry(dbName: string, key: string): Promise<unknown> {
  // Opens with the same version 1 as the storage and after a write, so the "values" object store
  // already exists.
  const db = await openDB(dbName, 1);
  try {
    return await db.get("values", key);
  } finally {
    db.close();
  }
}

afterEach(() => {
  // splice(0) empties the list while closing, so the next test starts with no instances
  // registered.
  for (const s of stores.splice(0)) s.close();
});

describe("WebCryptoSecureStorage", () => {
  it("round-trips a value, deletes it, and answers null for an absent key", async () => {
    const s = newStorage();
    const secret = JSON.stringify({ token: "eyJ-access", refreshToken: "r-123" });
    await s.write("userAuthData", secret);
    expect(await s.read("userAuthData")).toBe(secret);
    await s.delete("userAuthData");
    expect(await s.read("userAuthData")).toBeNull();
    expect(await s.read("never")).toBeNull();
  });

  it("stores only ciphertext, with a fresh IV on every write", async () => {
    const dbName = `secure-test-${++n}`;
    const s = newStorage(dbName);
    const secret = "refresh-token-SECRET-value";
    await s.write("k", secret);
    const first = (await rawEntry(dbName, "k")) as Uint8Array;
    await s.write("k", secret);
    const second = (await rawEntry(dbName, "k")) as Uint8Array;

    expect(first).toBeInstanceOf(Uint8Array);
    // latin1 turns every byte into a character, so any readable piece of the secret would show up
    // in the text.
    const asText = new TextDecoder("latin1").decode(first);
    expect(asText).not.toContain("SECRET");
    expect(Buffer.from(first).includes(Buffer.from(secret))).toBe(false);
    // The same text under the same key must differ between writes, because each write uses a fresh
    // IV.
    expect(Buffer.from(first).equals(Buffer.from(second))).toBe(false);
  });

  it("opens the values in a new instance (another context) through the stored key", async () => {
    const dbName = `secure-test-${++n}`;
    await newStorage(dbName).write("k", "v");
    // Called between the write and the read, so that the second instance has to rely on the stored
    // key.
    forgetKeysForTest();
    expect(await newStorage(dbName).read("k")).toBe("v");
  });

  it("does not open a value copied under another name, or altered bytes", async () => {
    const dbName = `secure-test-${++n}`;
    const s = newStorage(dbName);
    await s.write("a", "value of a");
    const sealed = (await rawEntry(dbName, "a")) as Uint8Array;
    const db = await openDB(dbName, 1);
    // The bytes are intact, but they were sealed with "a" as additional data and will be opened
    // with "b".
    await db.put("values", sealed, "b");
    // Changes a copy; one flipped bit is enough for AES-GCM authentication to fail.
    const altered = sealed.slice();
    altered[altered.length - 1] ^= 1;
    await db.put("values", altered, "c");
    db.close();

    // The storage turns a decryption failure into null, whereas the helpers tested below reject
    // with DecryptError.
    expect(await s.read("b")).toBeNull();
    expect(await s.read("c")).toBeNull();
    expect(await s.read("a")).toBe("value of a");
  });
});

describe("record encryption", () => {
  it("round-trips bytes, binds the additional data and refuses altered bytes", async () => {
    const plain = new Uint8Array([2, 0, 5, 1, 4, 82, 51, 49]);
    const aad = new TextEncoder().encode("trackers/42");
    const sealed = await encryptBytes(plain, aad);
    expect(Buffer.from(sealed).includes(Buffer.from(plain))).toBe(false);
    expect(await decryptBytes(sealed, aad)).toEqual(plain);
    await expect(decryptBytes(sealed, new TextEncoder().encode("trackers/43"))).rejects.toBeInstanceOf(DecryptError);
    const altered = sealed.slice();
    // XOR with 0xff inverts all eight bits, so the byte is sure to change.
    altered[20] ^= 0xff;
    await expect(decryptBytes(altered, aad)).rejects.toBeInstanceOf(DecryptError);
  });

  it("uses a non-extractable key that survives a restart", async () => {
    const sealed = await encryptBytes(new Uint8Array([1, 2, 3]));
    const key = await getOrCreateStoreKey();
    expect(key.extractable).toBe(false);
    // WebCrypto itself refuses to export a key whose extractable flag is false.
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
    forgetKeysForTest();
    expect(await decryptBytes(sealed)).toEqual(new Uint8Array([1, 2, 3]));
  });
});

import { openDB, type IDBPDatabase } from "idb";

/**
 * Non-extractable AES-GCM keys, generated once per origin and kept in IndexedDB (a CryptoKey is
 * stored by structured clone, so its raw bytes are never readable by script). Every context of
 * the origin (pages, workers) gets the same key for a name.
 */
const DB_NAME = "velmora-keys";
const STORE = "keys";

let dbPromise: Promise<IDBPDatabase> | null = null;
const keyPromises = new Map<string, Promise<CryptoKey>>();

function keysDb(): Promise<IDBPDatabase> {
  dbPromise ??= openDB(DB_NAME, 1, {
    upgrade(d) {
      if (!d.objectStoreNames.contains(STORE)) d.createObjectStore(STORE);
    },
  }).catch((e: unknown) => {
    dbPromise = null;
    throw e;
  });
  return dbPromise;
}

async function loadOrCreate(name: string): Promise<CryptoKey> {
  const db = await keysDb();
  const existing: unknown = await db.get(STORE, name);
  if (existing instanceof CryptoKey) return existing;
  const fresh = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  // Another context may have stored a key meanwhile: the first one stored wins, in one transaction.
  const tx = db.transaction(STORE, "readwrite");
  const raced: unknown = await tx.store.get(name);
  if (raced instanceof CryptoKey) {
    await tx.done;
    return raced;
  }
  await tx.store.put(fresh, name);
  await tx.done;
  return fresh;
}

/** The key stored under `name`, generated and stored at the first call. */
export function getOrCreateKey(name: string): Promise<CryptoKey> {
  let p = keyPromises.get(name);
  if (!p) {
    p = loadOrCreate(name).catch((e: unknown) => {
      keyPromises.delete(name);
      throw e;
    });
    keyPromises.set(name, p);
  }
  return p;
}

/** Tests: forgets the open database and the keys held in memory (the stored keys stay). */
export function forgetKeysForTest(): void {
  keyPromises.clear();
  void dbPromise?.then((db) => db.close()).catch(() => undefined);
  dbPromise = null;
}

const IV_BYTES = 12;
const FORMAT_V1 = 1;

/** AES-GCM: a fresh IV per call; the result is [format byte][IV][ciphertext + tag]. */
export async function sealBytes(key: CryptoKey, plain: Uint8Array, aad?: Uint8Array): Promise<Uint8Array> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const params: AesGcmParams = { name: "AES-GCM", iv };
  if (aad) params.additionalData = aad as BufferSource;
  const ct = new Uint8Array(await crypto.subtle.encrypt(params, key, plain as BufferSource));
  const out = new Uint8Array(1 + IV_BYTES + ct.length);
  out[0] = FORMAT_V1;
  out.set(iv, 1);
  out.set(ct, 1 + IV_BYTES);
  return out;
}

export class DecryptError extends Error {
  constructor(message = "the data could not be decrypted") {
    super(message);
    this.name = "DecryptError";
  }
}

/** Opens what `sealBytes` made; a wrong key, wrong `aad` or altered bytes throw `DecryptError`. */
export async function openBytes(key: CryptoKey, sealed: Uint8Array, aad?: Uint8Array): Promise<Uint8Array> {
  if (sealed.length < 1 + IV_BYTES + 16 || sealed[0] !== FORMAT_V1) throw new DecryptError("unknown data format");
  const params: AesGcmParams = { name: "AES-GCM", iv: sealed.slice(1, 1 + IV_BYTES) };
  if (aad) params.additionalData = aad as BufferSource;
  try {
    return new Uint8Array(await crypto.subtle.decrypt(params, key, sealed.slice(1 + IV_BYTES)));
  } catch {
    throw new DecryptError();
  }
}

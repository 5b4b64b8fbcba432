import { BoxStore } from "./box-store";
import { KeyedRecordCipher } from "./record-cipher";

let previous: BoxStore | null = null;

/**
 * Tests: a fresh store over a database of its own (fake IndexedDB), encrypted with a key held in
 * memory, without the change channel. The store made by the previous call is closed.
 */
export function createTestBoxStore(): BoxStore {
  void previous?.dispose().catch(() => undefined);
  previous = new BoxStore({
    cipher: KeyedRecordCipher.ephemeral(),
    dbName: `velmora-test-store-${crypto.randomUUID()}`,
    broadcast: false,
  });
  return previous;
}

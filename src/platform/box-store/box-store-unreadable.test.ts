/*
 * Damages one stored record behind the store's back and checks that its box still opens with the
 * others. Three notes are written and the store is disposed, then a plain IndexedDB connection
 * replaces the value under "b". A second store with the same cipher opens the box, saves a
 * neighbouring record and is closed, after which the bytes under "b" are compared with those left
 * by the damage.
 */
import { openDB } from "idb";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BoxStore } from "./box-store";
import { KeyedRecordCipher } from "./record-cipher";
import { StoredRecord } from "./stored-record";
import { TableAdapter } from "./type-adapter";

class Note extends StoredRecord {
  /**
   * Has no default, so a note cannot be encoded before its text is assigned.
   */
  text!: string;
}

class NoteAdapter extends TableAdapter<Note> {
  constructor() {
    super(10, Note, "Note", [{ index: 0, name: "text", type: { kind: "text" }, nullable: false }], () => new Note());
  }
}

const opened: BoxStore[] = [];
afterEach(async () => {
  // Puts `console.warn` back, so the spy of one case does not count calls of the next.
  vi.restoreAllMocks();
  for (const s of opened.splice(0)) await s.dispose();
});

async function storeWith(dbName: string, cipher: KeyedRecordCipher): Promise<BoxStore> {
  const s = new BoxStore({ cipher, dbName, broadcast: false, locks: null });
  s.registerAdapter(new NoteAdapter());
  opened.push(s);
  return s;
}

describe("BoxStore with an unreadable record", () => {
  it.each([
    { what: "bytes that do not decrypt", damage: (data: Uint8Array) => data.map((b) => b ^ 0xff) },
    { what: "bytes of another key", damage: null },
  ])("opens with the readable records when one holds $what, keeps it stored and reports once", async ({ damage }) => {
    const dbName = `unreadable-${Math.random()}`;
    const cipher = await KeyedRecordCipher.generate();
    const first = await storeWith(dbName, cipher);
    const box = await first.openBox<Note>("notes");
    for (const k of ["a", "b", "c"]) void box.put(k, Object.assign(new Note(), { text: k }));
    // The puts above are not awaited; the raw read below depends on their having landed.
    await first.flush();
    await first.dispose();

    const db = await openDB(dbName);
    const bad = (await db.get("records", ["notes", "b"])) as { stamp: string; data: Uint8Array };
    if (damage) {
      // Flips all bits of each byte (0x0f becomes 0xf0) and leaves the stamp and the length as
      // they were.
      await db.put("records", { ...bad, data: damage(bad.data) }, ["notes", "b"]);
    } else {
      // A record moved under another key does not pass the key's check.
      const other = (await db.get("records", ["notes", "c"])) as { stamp: string; data: Uint8Array };
      // The ciphertext is intact, but it was bound to box "notes" and key "c", so decrypting it
      // for "b" fails.
      await db.put("records", other, ["notes", "b"]);
    }
    const held = (await db.get("records", ["notes", "b"])) as { data: Uint8Array };
    db.close();

    // Must be in place before the box opens, because the warning comes while it loads.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const again = await storeWith(dbName, cipher);
    const reopened = await again.openBox<Note>("notes");
    expect(reopened.keys).toEqual(["a", "c"]);
    expect(reopened.get("a")!.text).toBe("a");
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain("1 unreadable");
    // Saving the others leaves the one set aside as it was.
    reopened.get("a")!.text = "a2";
    void reopened.get("a")!.save();
    await again.flush();
    await again.dispose();
    const check = await openDB(dbName);
    // The record set aside has no entry in the box, so saving "a" writes nothing under its key.
    expect(((await check.get("records", ["notes", "b"])) as { data: Uint8Array }).data).toEqual(held.data);
    check.close();
  });
});

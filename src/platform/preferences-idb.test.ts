/*
 * Runs IdbPreferences against IndexedDB and BroadcastChannel, with two or more instances on one
 * database playing the part of separate contexts. Tests take a fresh database name from a shared
 * counter, so stored values do not leak between them, and put their instances in `opened` for
 * closing afterwards. Where a change must travel between instances, the test starts listening
 * before it writes.
 */
import { afterEach, describe, expect, it } from "vitest";
import { IdbPreferences } from "./preferences-idb";

let dbCounter = 0;
const opened: IdbPreferences[] = [];

async function openPair(): Promise<[IdbPreferences, IdbPreferences]> {
  // The first property raises the counter and the second reuses it, so the first pair gets
  // "prefs-test-1" for both names. Tests read `dbCounter` later to reach the same database.
  const opts = { dbName: `prefs-test-${++dbCounter}`, channelName: `prefs-test-${dbCounter}` };
  const a = await IdbPreferences.open(opts);
  const b = await IdbPreferences.open(opts);
  opened.push(a, b);
  return [a, b];
}

/** Resolves when `prefs` has taken a change of `key` announced by another context. */
function changeOf(prefs: IdbPreferences, key: string): Promise<void> {
  // Listeners run after the cache has taken the re-read value, so a getter is up to date once this
  // resolves. Call it before the write, or the announcement may already have passed.
  return new Promise((resolve) => {
    const off = prefs.onChange((k) => {
      if (k === key) {
        off();
        resolve();
      }
    });
  });
}

afterEach(() => {
  // splice(0) empties the list as it hands over the instances, so the next test does not close
  // them again.
  for (const p of opened.splice(0)) p.close();
});

describe("IdbPreferences", () => {
  it("keeps texts, booleans and string lists across a reopen, each read only as its own type", async () => {
    const [a] = await openPair();
    await a.setString("lastUser", "09121234567");
    await a.setBool("isRegistered", true);
    await a.setStringList("trackersData", ["0912", "0935"]);
    await a.setString("gone", "x");
    await a.remove("gone");

    // A new instance has an empty cache, so these values must come from the database and not from
    // what `a` remembers.
    const again = await IdbPreferences.open({ dbName: `prefs-test-${dbCounter}`, channelName: "other" });
    opened.push(again);
    expect(again.getString("lastUser")).toBe("09121234567");
    expect(again.getBool("isRegistered")).toBe(true);
    expect(again.getStringList("trackersData")).toEqual(["0912", "0935"]);
    expect(again.containsKey("gone")).toBe(false);
    expect(again.getString("isRegistered")).toBeNull();
    expect(again.getBool("lastUser")).toBeNull();
    expect(again.getString("absent")).toBeNull();
  });

  it("gives copies of lists, so a caller's change does not reach the store", async () => {
    const [a] = await openPair();
    const list = ["1"];
    await a.setStringList("k", list);
    // One push changes the array passed in, the other the array handed out; the stored list must
    // still be ["1"] after both.
    list.push("2");
    a.getStringList("k")!.push("3");
    expect(a.getStringList("k")).toEqual(["1"]);
  });

  it("reads its own write at once, before the write has finished", async () => {
    const [a] = await openPair();
    // Not awaited on purpose: write() updates the cache before its first await, so the getter sees
    // "hybrid" while the put is pending.
    const done = a.setString("mapType", "hybrid");
    expect(a.getString("mapType")).toBe("hybrid");
    await done;
  });

  it("reloads a key written by another context, and a removal", async () => {
    const [a, b] = await openPair();
    let seen = changeOf(b, "appConfig");
    await a.setString("appConfig", '{"v":1}');
    await seen;
    expect(b.getString("appConfig")).toBe('{"v":1}');

    seen = changeOf(b, "appConfig");
    await a.remove("appConfig");
    await seen;
    expect(b.containsKey("appConfig")).toBe(false);
  });

  it("does not let a reload begun before a local write put the older value back", async () => {
    const [a, b] = await openPair();
    // A listener on the same channel, created after b's: it runs right after b has begun re-reading
    // a's change, and b writes before that read lands.
    const spy = new BroadcastChannel(`prefs-test-${dbCounter}`);
    let bWrite: Promise<void> | null = null;
    const bWrote = new Promise<void>((resolve) => {
      spy.onmessage = () => {
        // The spy also hears b's own announcement; `??=` keeps that from starting a second write.
        bWrite ??= b.setString("k", "from b");
        resolve();
      };
    });
    const seenByA = changeOf(a, "k");
    await a.setString("k", "from a");
    await bWrote;
    // bWrote only tells that b's write has begun; this waits until it is committed and announced.
    await bWrite;
    await seenByA;
    // Leaves time for re-reads still under way to land, so a late overwrite would show in the
    // checks below. In b, the re-read began at sequence 0 and the local write took 1, so its
    // result is dropped.
    await new Promise((r) => setTimeout(r, 20));
    spy.close();
    expect(b.getString("k")).toBe("from b");
    expect(a.getString("k")).toBe("from b");
  });

  it("reload() picks up writes made while it was not listening", async () => {
    const [a] = await openPair();
    // Same database but another channel name, so a's announcements never reach this instance.
    const deaf = await IdbPreferences.open({ dbName: `prefs-test-${dbCounter}`, channelName: "nobody" });
    opened.push(deaf);
    await a.setBool("isFirstOpen", false);
    expect(deaf.getBool("isFirstOpen")).toBeNull();
    await deaf.reload();
    expect(deaf.getBool("isFirstOpen")).toBe(false);
  });

  it("fills its cache from the page's read, keeping only valid entries; without a usable read it reads the database", async () => {
    const dbName = `prefs-test-${++dbCounter}`;
    const writer = await IdbPreferences.open({ dbName, channelName: dbName });
    opened.push(writer);
    await writer.setString("lastUser", "stored");

    // The page read says "from page" while the database holds "stored", which shows which source
    // filled the cache. The key 7 is dropped for not being a string, and "bad" because its value
    // is an object.
    const seeded = await IdbPreferences.open({
      dbName,
      channelName: dbName,
      pageRead: Promise.resolve({ keys: ["lastUser", "isRegistered", 7, "bad"], values: ["from page", true, "x", { no: 1 }] }),
    });
    opened.push(seeded);
    expect(seeded.getString("lastUser")).toBe("from page");
    expect(seeded.getBool("isRegistered")).toBe(true);
    expect(seeded.containsKey("bad")).toBe(false);

    // Three reads that cannot be used: nothing read, a failed read, and one key against zero
    // values. They are functions so that the rejected promise is created only when open() is there
    // to catch it.
    const unusable = [() => Promise.resolve(null), () => Promise.reject(new Error("blocked")), () => Promise.resolve({ keys: ["a"], values: [] })];
    for (const pageRead of unusable) {
      const own = await IdbPreferences.open({ dbName, channelName: dbName, pageRead: pageRead() });
      opened.push(own);
      expect(own.getString("lastUser")).toBe("stored");
      expect(own.containsKey("a")).toBe(false);
    }
  });
});

/**
 * Object-store figures: the record codec beside JSON on the same records, and a save of 1,000
 * trackers to IndexedDB (fake-indexeddb under Node) through the encrypted store.
 *
 *   npx tsx bench/store.ts
 */
import "fake-indexeddb/auto";
import { AdapterRegistry } from "@/platform/box-store/adapter-registry";
import { BoxStore } from "@/platform/box-store/box-store";
import { KeyedRecordCipher } from "@/platform/box-store/record-cipher";
import { AppSettings } from "@/platform/settings";
import { registerAdapters } from "@/core/db/register-adapters";
import { AlarmModel } from "@/core/models/tracker/alarm-model";
import { Ability } from "@/core/models/tracker/ability";
import { TrackerModel } from "@/core/models/tracker/tracker-model";

AppSettings.setForTest({});

/**
 * Everything here is derived from `i`, so a given index yields the same field values in both the
 * codec and the save measurement, and ids never collide. The padding keeps lengths constant: `i` =
 * 7 gives an `imei` of "35" plus 13 digits, 15 characters in all.
 */
function tracker(i: number, alarms: number): TrackerModel {
  const t = new TrackerModel();
  t.id = `tracker-${i}`;
  t.carModel = `پژو ۲۰۶ مدل ${i}`;
  t.trackerOwnerName = "مالک ردیاب";
  t.imei = `35${String(i).padStart(13, "0")}`;
  t.isObserving = i % 3 === 0;
  t.trackerNumber = `0935${String(i).padStart(7, "0")}`;
  t.deviceType = "R52";
  t.deviceTypeId = "dt-1";
  t.abilities = ["Lock", "Arm", "Stop", "Trunk", "Finder", "Mic"].map((n) => new Ability(n, true));
  t.trackerRequests = [{ Speed: "80" }];
  for (let a = 0; a < alarms; a++) {
    // Odd alarms carry a link and even ones an empty payload, so 50 alarms hold 25 links. The
    // modulo keeps times valid: `a` = 49 gives "01:49".
    t.receivedAlarms.push(
      new AlarmModel({
        title: "هشدار ضربه به خودرو",
        time: `${String(a % 24).padStart(2, "0")}:${String(a % 60).padStart(2, "0")}`,
        date: "1403/05/12",
        payload: a % 2 ? "https://maps.google.com/?q=35.6892,51.3890" : "",
      }),
    );
  }
  return t;
}

/**
 * Suits synchronous work only: a promise returned by `fn` is not awaited, so its later work would
 * go uncounted.
 */
function time(fn: () => void): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

function perSecond(n: number, ms: number): string {
  return `${Math.round((n / ms) * 1000).toLocaleString("en-US")} records/s`;
}

const registry = new AdapterRegistry();
// The cast hides that this object has just two of the store's methods. If `registerAdapters`
// starts calling another one, the compiler stays silent and this call fails at run time.
registerAdapters({
  isAdapterRegistered: (id: number) => registry.isAdapterRegistered(id),
  registerAdapter: (a: never) => registry.registerAdapter(a),
} as unknown as BoxStore);

const N = 10_000;
const records = Array.from({ length: N }, (_, i) => tracker(i, 50));

// Warm both paths first.
for (const r of records.slice(0, 500)) {
  registry.decode(registry.encode(r));
  JSON.parse(JSON.stringify(r));
}

// Best of several rounds: the machine may be busy with other work.
const ROUNDS = 5;
let bytes = 0;
let chars = 0;
let codecMs = Infinity;
let jsonMs = Infinity;
for (let round = 0; round < ROUNDS; round++) {
  // Reset each round, so after the loop the total covers one pass and dividing by `N` gives a mean
  // per record.
  bytes = 0;
  codecMs = Math.min(
    codecMs,
    time(() => {
      for (const r of records) {
        const b = registry.encode(r);
        bytes += b.length;
        registry.decode(b);
      }
    }),
  );
  chars = 0;
  jsonMs = Math.min(
    jsonMs,
    time(() => {
      for (const r of records) {
        const s = JSON.stringify(r);
        // Counts UTF-16 units, not bytes; the Persian text takes more bytes in UTF-8, so this size
        // is not directly comparable with the codec's.
        chars += s.length;
        JSON.parse(s);
      }
    }),
  );
}

console.log(`encode+decode of ${N.toLocaleString("en-US")} trackers with 50 alarms each (best of ${ROUNDS} rounds)`);
console.log(`  codec: ${codecMs.toFixed(0)} ms, ${perSecond(N, codecMs)}, ${(bytes / N).toFixed(0)} bytes per record`);
console.log(`  JSON : ${jsonMs.toFixed(0)} ms, ${perSecond(N, jsonMs)}, ${(chars / N).toFixed(0)} characters per record`);
// Each time is its own minimum, possibly from different rounds; 150 ms against 100 ms prints
// 1.50x.
console.log(`  codec / JSON time: ${(codecMs / jsonMs).toFixed(2)}x (target: at most 1.5x)`);

const store = new BoxStore({ cipher: await KeyedRecordCipher.generate(), dbName: "bench-store", broadcast: false });
registerAdapters(store);
const box = await store.openBox<TrackerModel>("trackers");
const toSave = Array.from({ length: 1000 }, (_, i) => tracker(i, 50));
const t0 = performance.now();
// Puts are started without waiting for each one; the clock stops only after `flush` resolves.
for (const t of toSave) void box.put(t.id, t);
await store.flush();
const saveMs = performance.now() - t0;
console.log(`save of 1,000 trackers (50 alarms each, encrypted) to IndexedDB: ${saveMs.toFixed(0)} ms, ${perSecond(1000, saveMs)}`);
// Closing falls between the two timers, so neither figure includes it.
await store.close();
const t1 = performance.now();
const reopened = await store.openBox<TrackerModel>("trackers");
const openMs = performance.now() - t1;
console.log(`open of the box (decrypt and decode ${reopened.length} records): ${openMs.toFixed(0)} ms, ${perSecond(reopened.length, openMs)}`);
await store.dispose();

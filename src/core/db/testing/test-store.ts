import { BoxStore, boxStore } from "@/platform/box-store/box-store";
import { KeyedRecordCipher } from "@/platform/box-store/record-cipher";
import { AppSettings } from "@/platform/settings";
import { AlarmModel } from "@/core/models/tracker/alarm-model";
import { TrackerModel } from "@/core/models/tracker/tracker-model";

let counter = 0;
const made: BoxStore[] = [];

/**
 * Tests: a fresh store over its own (fake) IndexedDB database, installed in the `boxStore` slot.
 * `another()` opens a second store on the same database, as another execution context would.
 */
export async function installTestStore(): Promise<{ store: BoxStore; another: () => BoxStore }> {
  if (!AppSettings.loaded) AppSettings.setForTest({});
  const cipher = await KeyedRecordCipher.generate();
  const dbName = `velmora-test-store-${++counter}-${Date.now()}`;
  const store = new BoxStore({ cipher, dbName });
  made.push(store);
  boxStore.set(store);
  return {
    store,
    another: () => {
      const s = new BoxStore({ cipher, dbName });
      made.push(s);
      return s;
    },
  };
}

/** Tests: closes every store made by `installTestStore`. */
export async function disposeTestStores(): Promise<void> {
  for (const s of made.splice(0)) await s.dispose();
}

export function makeTracker(id: string, extra: Partial<TrackerModel> = {}): TrackerModel {
  const t = new TrackerModel();
  t.id = id;
  t.carModel = `car ${id}`;
  t.trackerOwnerName = "owner";
  t.imei = `imei-${id}`;
  t.isObserving = false;
  Object.assign(t, extra);
  return t;
}

export function makeAlarm(title: string): AlarmModel {
  return new AlarmModel({ title, time: "10:00", date: "1403/05/01", payload: "" });
}

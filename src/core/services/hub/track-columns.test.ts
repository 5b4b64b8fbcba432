/*
 * Checks that position records packed into columns, sent through a structured clone and unpacked
 * again equal what `readTrackRecord` gives for the same JSON. `cross` plays both sides: it adds
 * all events to one pack, seals it, clones it with its transfer list and unpacks one event at a
 * time. The second test covers refusal, where one unreadable record keeps its whole event out of
 * the pack.
 */
import { describe, expect, it } from "vitest";
import { readTrackRecord, trackEventCodec, type TrackRecord, type TrackRecords } from "./track-columns";

/**
 * `mode` and `mcc` are type-checked by the reader but are not part of the `TrackRecord` it
 * returns.
 */
const base = { imei: "861000000000001", latitude: 35.7, longitude: 51.4, speed: 42.5, deviceDate: "2026-03-20T20:29:59.5Z", direction: 271, stopped: false, accFlag: true, mode: true, mcc: "432" };

/** What a reader sees of a record: its values, the time as text and as local ms. */
const seen = (r: TrackRecord) => ({ ...r, deviceDate: r.deviceDate.text, localMs: r.deviceDate.localMs });

/** Packs the events in the worker's way, crosses them as a message would, and reads them on the page. */
function cross(events: unknown[][]): { added: boolean[]; out: TrackRecords[]; moved: boolean } {
  const pack = trackEventCodec.pack();
  const added = events.map((args) => pack.add(args));
  const { value, transfer } = pack.seal();
  const copy = structuredClone(value, { transfer: transfer as Transferable[] });
  // A transferred buffer is detached and reports length 0, so this must be read after the clone; a
  // copied one would keep its length.
  const moved = (transfer[0] as ArrayBuffer).byteLength === 0;
  const out: TrackRecords[] = [];
  for (let i = 0; i < pack.size; i++) out.push(trackEventCodec.unpack(copy, i, i + 1)[0] as TrackRecords);
  return { added, out, moved };
}

describe("position records read in the hub's worker", () => {
  it("arrive on the page as the page's own reader reads them, event by event", () => {
    // The records per event are 2, 1, 0 and 1, so the pack's `starts` become [0, 2, 3, 3, 4]; the
    // empty event still takes an index.
    const events: unknown[][] = [
      [base, { ...base, imei: "861000000000002", speed: null, direction: null, stopped: null, accFlag: null }],
      [{ ...base, latitude: null, longitude: -0.0, deviceDate: "2026-03-21T01:00:00", stopped: true, accFlag: false }],
      [],
      [{ ...base, imei: null, deviceDate: "2026-03-20T23:59:59.123456+03:30" }],
    ];
    const { added, out, moved } = cross(events);
    expect(added).toEqual([true, true, true, true]);
    expect(moved).toBe(true);
    expect(out.map((r) => r.size)).toEqual([2, 1, 0, 1]);
    events.forEach((args, e) => {
      args.forEach((json, i) => expect(seen(out[e].at(i))).toEqual(seen(readTrackRecord(json))));
    });
  });

  it("an event with a record that does not read is left out whole, to cross as it came", () => {
    const pack = trackEventCodec.pack();
    // The first record reads well, yet nothing of it is kept, because `add` reads every record
    // before it pushes any.
    expect(pack.add([base, { ...base, batteryFlag: "yes" }])).toBe(false);
    expect(pack.add([{ ...base, deviceDate: null }])).toBe(false);
    expect(pack.add([{ ...base, deviceDate: "yesterday" }])).toBe(false);
    expect(pack.add(["not a record"])).toBe(false);
    expect(pack.size).toBe(0);
    expect(pack.add([base])).toBe(true);
    // Refused events take no index, so the one accepted event is [0, 1).
    const [read] = trackEventCodec.unpack(pack.seal().value, 0, 1) as [TrackRecords];
    expect(read.at(0).imei).toBe(base.imei);
  });
});

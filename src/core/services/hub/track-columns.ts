import { JsonReader, JsonReadError } from "@/core/utils/json-reader";
import { ShiftedTime, TimeConvertor } from "@/core/services/time/time-convertor";
import type { HubEventCodec, HubEventPack } from "./hub-connection-types";

/** The values of one position record of the hub event "Track", as read from its JSON. */
export interface TrackRecord {
  imei: string | null;
  latitude: number | null;
  longitude: number | null;
  speed: number | null;
  /** The device's time shifted to the phone's local time. */
  deviceDate: ShiftedTime;
  direction: number | null;
  stopped: boolean | null;
  accFlag: boolean | null;
}

/**
 * Reads one record; every key the record may carry is type-checked, a wrong type or a missing
 * "deviceDate" fails the read (`JsonReadError`, or `TimeFormatError` for a date that does not read).
 */
export function readTrackRecord(json: unknown): TrackRecord {
  const r = JsonReader.of(json);
  for (const k of ["mode", "batteryFlag", "stockadeFlag", "speedFlag", "carriageFlag", "moveFlag", "powerFlag", "doorFlag", "sosFlag", "relayFlag", "shockFlag"]) r.bool(k);
  for (const k of ["mcc", "mnc", "lac", "cid", "tcpPacket"]) r.str(k);
  const deviceDate = r.str("deviceDate");
  if (deviceDate === null) throw new JsonReadError("$.deviceDate: required");
  return {
    imei: r.str("imei"),
    latitude: r.num("latitude"),
    longitude: r.num("longitude"),
    speed: r.num("speed"),
    deviceDate: TimeConvertor.shiftGMT(deviceDate),
    direction: r.num("direction"),
    stopped: r.bool("stopped"),
    accFlag: r.bool("accFlag"),
  };
}

/** Numbers per record in the sealed pack. */
const STRIDE = 7;
const STOPPED_SET = 1;
const STOPPED = 2;
const ACC_SET = 4;
const ACC = 8;
const UTC = 16;

/**
 * What crosses for the "Track" events of one batch, read in the hub's worker: one list of numbers
 * (moved, not copied), per record latitude, longitude, speed, direction (NaN for none), the time's
 * ms and µs and its flags; the imeis; and where each event's records start.
 */
interface SealedTracks {
  imeis: Array<string | null>;
  values: Float64Array;
  /** Start of event i's records; one more entry closes the last event. */
  starts: number[];
}

const orNull = (n: number) => (Number.isNaN(n) ? null : n);

/**
 * The records of one "Track" event that the hub's worker has read already. Only the page makes
 * these (a JSON value or a copied message never is one), so a server cannot pass one off.
 */
export class TrackRecords {
  private readonly first: number;
  readonly size: number;

  /** @internal made by `trackEventCodec` */
  constructor(
    private readonly sealed: SealedTracks,
    from: number,
    to: number,
  ) {
    this.first = sealed.starts[from];
    this.size = sealed.starts[to] - this.first;
  }

  /** Record `i` of the event, as `readTrackRecord` read it. */
  at(i: number): TrackRecord {
    const v = this.sealed.values;
    const k = this.first + i;
    const o = k * STRIDE;
    const f = v[o + 6];
    return {
      imei: this.sealed.imeis[k],
      latitude: orNull(v[o]),
      longitude: orNull(v[o + 1]),
      speed: orNull(v[o + 2]),
      direction: orNull(v[o + 3]),
      deviceDate: ShiftedTime.fromParts(v[o + 4], v[o + 5], (f & UTC) !== 0),
      stopped: f & STOPPED_SET ? (f & STOPPED) !== 0 : null,
      accFlag: f & ACC_SET ? (f & ACC) !== 0 : null,
    };
  }
}

/** Collects the "Track" events of one batch, each read whole or not at all. */
class TrackPack implements HubEventPack {
  private readonly imeis: Array<string | null> = [];
  private readonly values: number[] = [];
  private readonly starts: number[] = [0];

  get size(): number {
    return this.starts.length - 1;
  }

  add(args: readonly unknown[]): boolean {
    const read: TrackRecord[] = [];
    try {
      for (const a of args) read.push(readTrackRecord(a));
    } catch {
      // It goes over as it came; its reader on the page drops it whole.
      return false;
    }
    for (const r of read) {
      const t = r.deviceDate.parts;
      let f = t.utc ? UTC : 0;
      if (r.stopped !== null) f |= STOPPED_SET | (r.stopped ? STOPPED : 0);
      if (r.accFlag !== null) f |= ACC_SET | (r.accFlag ? ACC : 0);
      this.imeis.push(r.imei);
      this.values.push(r.latitude ?? NaN, r.longitude ?? NaN, r.speed ?? NaN, r.direction ?? NaN, t.ms, t.micros, f);
    }
    this.starts.push(this.imeis.length);
    return true;
  }

  seal(): { value: unknown; transfer: Transferable[] } {
    const values = Float64Array.from(this.values);
    const sealed: SealedTracks = { imeis: this.imeis, values, starts: this.starts };
    return { value: sealed, transfer: [values.buffer] };
  }
}

/** "Track" events read in the hub's worker; each reaches the page's handlers as one `TrackRecords`. */
export const trackEventCodec: HubEventCodec = {
  pack: () => new TrackPack(),
  unpack: (sealed, from, to) => [new TrackRecords(sealed as SealedTracks, from, to)],
};

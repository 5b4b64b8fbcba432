import { DEMO_TRACKERS } from "../demo-data";
import type { UnitConfig } from "./tracker-unit";

/** The units of the demo trackers: same SIM numbers, IMEIs, passwords and types as the operator's. */
export function demoUnits(): UnitConfig[] {
  return DEMO_TRACKERS.map((t) => ({
    sim: t.simCard,
    imei: t.imei,
    password: t.passWord,
    deviceTypeId: t.deviceTypeId,
    kind: t.trackerType,
    lat: t.position?.latitude,
    lon: t.position?.longitude,
  }));
}

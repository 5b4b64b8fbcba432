import type { UnitConfig } from "./tracker-unit";

/** The tracker units of the demo world (the operator's demo trackers carry the same SIM numbers). */
export const DEMO_UNITS: UnitConfig[] = [
  { sim: "09121000001", imei: "865000000000001", password: "123456", deviceTypeId: 1, kind: "Car", lat: 35.6997, lon: 51.338 },
  { sim: "09121000002", imei: "865000000000002", password: "123456", deviceTypeId: 2, kind: "Motorcycle", lat: 35.7219, lon: 51.3347 },
  { sim: "09121000003", imei: "865000000000003", password: "123456", deviceTypeId: 1, kind: "Magnetic", lat: 35.7448, lon: 51.3753 },
];

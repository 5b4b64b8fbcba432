import { ControlError, type SimWorld } from "@sim/core/world";
import { demoDeviceType } from "@sim/demo-data";
import type { PhoneNetwork } from "./phone-network";

/**
 * Factory-fresh tracker units: switched on, on the factory password of the deployment settings, not
 * known to the operator. They answer the version and IMEI queries and their type's commands (the
 * owner numbers among them), so the app can register them.
 */

/** The factory password the app will use: the one of the settings the world serves. */
async function factoryPassword(world: SimWorld): Promise<string> {
  try {
    const res = await fetch(`${world.origin}/settings.json`);
    const settings = (await res.json()) as { defaultTrackerPassword?: unknown };
    if (typeof settings.defaultTrackerPassword === "string") return settings.defaultTrackerPassword;
  } catch {
    // The world is not listening yet (in-process use): the shipped default.
  }
  return "123456";
}

export function mountNewUnits(world: SimWorld, net: PhoneNetwork): void {
  let next = 0;
  /** A SIM number that no unit has: 0912300 followed by four digits. */
  const freeSim = () => {
    for (;;) {
      const sim = `0912300${String(++next).padStart(4, "0")}`;
      if (!net.unit(sim)) return sim;
    }
  };
  const usedImeis = () => new Set([...net.units.values()].map((u) => u.config.imei));

  world.control.add(
    "unit/new",
    async (body: { sim?: unknown; deviceTypeId?: unknown; password?: unknown; imei?: unknown }) => {
      const deviceTypeId = typeof body.deviceTypeId === "string" ? body.deviceTypeId : "1";
      if (!demoDeviceType(deviceTypeId)) throw new ControlError(`no device type ${deviceTypeId}`);
      let sim: string;
      if (body.sim === undefined) sim = freeSim();
      else if (typeof body.sim === "string" && /^09\d{9}$/.test(body.sim)) sim = body.sim;
      else throw new ControlError("sim must be an 11-digit mobile number");
      if (net.unit(sim)) throw new ControlError(`a unit with SIM ${sim} exists already`);
      const taken = usedImeis();
      let imei = typeof body.imei === "string" && /^\d{15}$/.test(body.imei) ? body.imei : "";
      for (let n = 100 + next; !imei || taken.has(imei); n++) imei = `86510${String(n).padStart(10, "0")}`;
      const password = typeof body.password === "string" ? body.password : await factoryPassword(world);
      net.addUnit({ sim, imei, password, deviceTypeId });
      return { sim, imei, deviceTypeId };
    },
    {
      description: "Adds a factory-fresh unit (switched on, factory password) with a new SIM number, ready to be registered.",
      example: { deviceTypeId: "1" },
    },
  );
}

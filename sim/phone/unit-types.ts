import { demoDeviceType, templatesForDeviceType, type DemoTemplate } from "../demo-data";

/**
 * What a unit knows of its type: the SMS command templates (the same the operator serves for the
 * type), the firmware's version reply, and the form of its status answer.
 */
export interface UnitType {
  deviceTypeId: string;
  model: string;
  templates: DemoTemplate[];
  versionReply: (imei: string) => string;
  /** "power" (Power:/Bat:/ACC:/Door:/Arm:) or "conditions" (Conditions:/Battery:/ACC:/Door:/Arm:). */
  statusForm: "power" | "conditions";
}

const VERSION_REPLIES: Record<string, (imei: string) => string> = {
  R31: () => "Velmora, v3.1, R31",
  R52: () => "Velmora, v5.0, R52",
  R73: () => "Velmora, v7.2, R73",
  TK303: (imei) => `303 V1.4 ${imei}`,
};

export function unitType(deviceTypeId: string): UnitType {
  const t = demoDeviceType(deviceTypeId);
  const model = t?.model ?? "R31";
  return {
    deviceTypeId,
    model,
    templates: templatesForDeviceType(t ? deviceTypeId : "1"),
    versionReply: VERSION_REPLIES[model] ?? (() => `Velmora, v3.1, ${model}`),
    statusForm: model === "R52" || model === "R73" ? "conditions" : "power",
  };
}

/**
 * The tracker types the stand-in units implement: the SMS command templates of each type (the
 * operator's configuration service serves the same lists) and the firmware's version reply.
 */
export interface UnitTemplate {
  config: string;
  value: string;
}

export interface UnitType {
  deviceTypeId: number;
  model: string;
  templates: UnitTemplate[];
  /** Status answer form: "power" (Power:/Bat:/ACC:/Door:/Arm:) or "conditions". */
  statusForm: "power" | "conditions";
}

const COMMON: UnitTemplate[] = [
  { config: "Lock", value: "*%pass%*lock#" },
  { config: "UnLock", value: "*%pass%*unlock#" },
  { config: "Silent", value: "*%pass%*silent#" },
  { config: "Arm", value: "*%pass%*arm#" },
  { config: "DisArm", value: "*%pass%*disarm#" },
  { config: "Stop", value: "*%pass%*stop#" },
  { config: "Resume", value: "*%pass%*resume#" },
  { config: "Trunk", value: "*%pass%*trunk#" },
  { config: "Finder", value: "*%pass%*find#" },
  { config: "Acc", value: "*%pass%*accalarm*1#" },
  { config: "NoAcc", value: "*%pass%*accalarm*0#" },
  { config: "Call", value: "*%pass%*call*1#" },
  { config: "NoCall", value: "*%pass%*call*0#" },
  { config: "ChildLock", value: "*%pass%*child*1#" },
  { config: "NoChildLock", value: "*%pass%*child*0#" },
  { config: "LowBatteryOn", value: "*%pass%*lowbat*1#" },
  { config: "LowBatteryOff", value: "*%pass%*lowbat*0#" },
  { config: "MoveOn", value: "*%pass%*move*%move%#" },
  { config: "MoveOff", value: "*%pass%*move*0#" },
  { config: "PowerOn", value: "*%pass%*poweralarm*1#" },
  { config: "PowerOff", value: "*%pass%*poweralarm*0#" },
  { config: "Speed", value: "*%pass%*speed*%speed%#" },
  { config: "NoSpeed", value: "*%pass%*speed*0#" },
  { config: "Sensitivity", value: "*%pass%*shock*%sensitivity%#" },
  { config: "Stockade", value: "*%pass%*stockade*%lat1%,%lon1%%enter%%lat2%,%lon2%#" },
  { config: "NoStockade", value: "*%pass%*nostockade#" },
  { config: "Check", value: "*%pass%*status#" },
  { config: "Position", value: "*%pass%*where#" },
  { config: "Reset", value: "*%pass%*reset#" },
  { config: "Password", value: "*%pass%*password*%newpass%#" },
  { config: "Admin", value: "*%pass%*admin*%admin%#" },
  { config: "NoAdmin", value: "*%pass%*noadmin*%admin%#" },
];

export const UNIT_TYPES: UnitType[] = [
  { deviceTypeId: 1, model: "VT-100", templates: COMMON, statusForm: "power" },
  { deviceTypeId: 2, model: "VT-200", templates: COMMON, statusForm: "conditions" },
];

export function unitType(deviceTypeId: number): UnitType {
  return UNIT_TYPES.find((t) => t.deviceTypeId === deviceTypeId) ?? UNIT_TYPES[0];
}

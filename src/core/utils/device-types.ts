/** The tracker models the app knows, in this order. */
export enum DeviceTypes {
  R31 = "R31",
  R31_v23 = "R31_v23",
  R31_O1 = "R31_O1",
  R31_O2 = "R31_O2",
  R52 = "R52",
  R52_v23 = "R52_v23",
  R73 = "R73",
  R73_v23 = "R73_v23",
  TK311 = "TK311",
  TK303 = "TK303",
}

/** Device-type texts as the server writes them ("_v23" models with a blank before the underscore). */
const BY_TEXT: ReadonlyMap<string, DeviceTypes> = new Map([
  ["R31", DeviceTypes.R31],
  ["R31 _v23", DeviceTypes.R31_v23],
  ["R31_O1", DeviceTypes.R31_O1],
  ["R31_O2", DeviceTypes.R31_O2],
  ["R52", DeviceTypes.R52],
  ["R52 _v23", DeviceTypes.R52_v23],
  ["R73", DeviceTypes.R73],
  ["R73 _v23", DeviceTypes.R73_v23],
  ["TK311", DeviceTypes.TK311],
  ["TK303", DeviceTypes.TK303],
]);

export const SetDeviceType = {
  /** The model of a device-type text, compared exactly; any other text is an R31. */
  setType(text: string | null | undefined): DeviceTypes {
    return (text != null && BY_TEXT.get(text)) || DeviceTypes.R31;
  },
};

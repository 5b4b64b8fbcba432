import { JsonReader } from "@/core/utils/json-reader";

/**
 * One tracker as the server lists it for the user (owned and observed alike). Every field may be
 * absent but the id: a record without one names no tracker (nothing could select, edit or store it),
 * so it fails the read like a value of the wrong type.
 */
export class UserTrackerModel {
  id: string | null = null;
  userId: string | null = null;
  ownerName: string | null = null;
  agencyId: string | null = null;
  agencyCityId: string | null = null;
  agencyProvinceId: string | null = null;
  imei: string | null = null;
  deviceType: string | null = null;
  deviceTypeLabel: string | null = null;
  adminNumber1: string | null = null;
  adminNumber2: string | null = null;
  adminNumber3: string | null = null;
  simCard: string | null = null;
  carName: string | null = null;
  carColorId: string | null = null;
  carColorName: string | null = null;
  carColorCode: string | null = null;
  carModelId: string | null = null;
  carModelName: string | null = null;
  description: string | null = null;
  isObserver: boolean | null = null;
  passWord: string | null = null;
  deviceTypeId: string | null = null;
  trackerType: string | null = null;

  static fromJson(json: unknown): UserTrackerModel {
    const r = JsonReader.of(json);
    const m = new UserTrackerModel();
    m.id = r.req("id", r.str);
    m.userId = r.str("userId");
    m.ownerName = r.str("ownerName");
    m.agencyId = r.str("agencyId");
    m.agencyCityId = r.str("agencyCityId");
    m.agencyProvinceId = r.str("agencyProvinceId");
    m.imei = r.str("imei");
    m.deviceType = r.str("deviceType");
    m.deviceTypeLabel = r.str("deviceTypeLabel");
    m.adminNumber1 = r.str("adminNumber1");
    m.adminNumber2 = r.str("adminNumber2");
    m.adminNumber3 = r.str("adminNumber3");
    m.simCard = r.str("simCard");
    m.carName = r.str("carName");
    m.carColorId = r.str("carColorId");
    m.carColorName = r.str("carColorName");
    m.carColorCode = r.str("carColorCode");
    m.carModelId = r.str("carModelId");
    m.carModelName = r.str("carModelName");
    m.description = r.str("description");
    m.isObserver = r.bool("isObserver");
    m.passWord = r.str("passWord");
    m.deviceTypeId = r.str("deviceTypeId");
    m.trackerType = r.str("trackerType");
    return m;
  }
}

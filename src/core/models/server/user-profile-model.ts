import { JsonReader } from "@/core/utils/json-reader";

/** The user's profile; `snapShot` is the server path of the profile picture (after the base URL). */
export class UserProfileModel {
  constructor(
    readonly fullName: string | null,
    readonly nationalCode: string | null,
    readonly snapShot: string | null,
  ) {}

  /** "userId" is read and dropped; "roles" is read as a list of texts (absent or null allowed) and dropped. */
  static fromJson(json: unknown): UserProfileModel {
    const r = JsonReader.of(json);
    r.str("userId");
    const fullName = r.str("fullName");
    const nationalCode = r.str("nationalCode");
    const snapShot = r.str("snapShot");
    r.strList("roles");
    return new UserProfileModel(fullName, nationalCode, snapShot);
  }
}

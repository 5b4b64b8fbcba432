import { JsonReader } from "@/core/utils/json-reader";

/** The sign-in data of the signed-in user, from the sign-in and token-refresh answers. */
export class UserAuthDataModel {
  constructor(
    readonly userId: string | null,
    public userName: string | null,
    readonly sessionId: string | null,
    readonly token: string | null,
    readonly tokenExpirationDate: string | null,
    readonly refreshToken: string | null,
  ) {}

  /** Every key is a text or absent; "fullName" and "refreshTokenExpirationDate" are read and dropped. */
  static fromJson(json: unknown): UserAuthDataModel {
    const r = JsonReader.of(json);
    const userId = r.str("userId");
    r.str("fullName");
    const userName = r.str("userName");
    const sessionId = r.str("sessionId");
    const token = r.str("token");
    const tokenExpirationDate = r.str("tokenExpirationDate");
    const refreshToken = r.str("refreshToken");
    r.str("refreshTokenExpirationDate");
    return new UserAuthDataModel(userId, userName, sessionId, token, tokenExpirationDate, refreshToken);
  }
}

import { NetworkApiService, type ApiResponse } from "@/core/services/network/network-api-service";
import { Consts } from "@/core/utils/consts";
import { FetchDataException } from "@/core/utils/exceptions";
import { UserAgent } from "@/core/utils/user-agent";

export interface ProfileFields {
  fullName: string;
  nationalCode: string;
}

/** The picture part of a profile save. */
export interface ProfilePicture {
  blob: Blob;
  name: string;
}

export interface ProfileRepositoryOptions {
  fetch?: typeof fetch;
  /** How long the server's reply may take to read once it has answered. */
  replyTimeoutMs?: number;
  /** How long the whole save may take, the picture's upload included. */
  totalTimeoutMs?: number;
}

/** The REST calls of the user's profile. */
export class ProfileRepository {
  private readonly fetchFn: typeof fetch;
  private readonly replyTimeoutMs: number;
  private readonly totalTimeoutMs: number;

  constructor(
    readonly apiService: NetworkApiService = new NetworkApiService(),
    opts: ProfileRepositoryOptions = {},
  ) {
    this.fetchFn = opts.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.replyTimeoutMs = opts.replyTimeoutMs ?? 15_000;
    this.totalTimeoutMs = opts.totalTimeoutMs ?? 120_000;
  }

  getProfileData(token: string): Promise<ApiResponse> {
    return this.apiService.getGetApiResponse(Consts.getBaseUrl() + "/api/Account/Profile", {
      headers: { Authorization: "Bearer " + token },
    });
  }

  /**
   * A multipart PUT of "FullName" and "NationalCode", in this order, and the picture as "SnapShot"
   * when one was picked. A connection failure or a time-out becomes a `FetchDataException`.
   */
  async updateProfile(fields: ProfileFields, picture: ProfilePicture | null, token: string): Promise<ApiResponse> {
    const form = new FormData();
    form.append("FullName", fields.fullName);
    form.append("NationalCode", fields.nationalCode);
    if (picture) form.append("SnapShot", new File([picture.blob], picture.name, { type: picture.blob.type }));
    const headers = new Headers({ accept: "text/plain", Authorization: "Bearer " + token });
    if (UserAgent.platformVersion) headers.set("User-Agent", UserAgent.platformVersion);

    const controller = new AbortController();
    const total = setTimeout(() => controller.abort(), this.totalTimeoutMs);
    let reply: ReturnType<typeof setTimeout> | null = null;
    try {
      const res = await this.fetchFn(Consts.getBaseUrl() + "/api/Account/Profile", {
        method: "PUT",
        headers,
        body: form,
        signal: controller.signal,
        cache: "no-store",
      });
      reply = setTimeout(() => controller.abort(), this.replyTimeoutMs);
      const text = await res.text();
      return await this.apiService.returnResponse(res.status, text);
    } catch (e) {
      if (controller.signal.aborted || e instanceof TypeError) throw new FetchDataException();
      throw e;
    } finally {
      clearTimeout(total);
      if (reply) clearTimeout(reply);
    }
  }
}

import { container } from "@/platform/container";
import { Controller } from "@/platform/controller";
import { preferences } from "@/platform/preferences";
import { packageVersion } from "@/platform/package-version";
import { Connectivity } from "@/core/services/connectivity/connectivity";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { ResponseFormatError } from "@/core/utils/exceptions";
import { VersioningRepository, versionNumberOf } from "@/features/splash/data/repository/versioning-repository";
import type { VersioningModel } from "@/features/splash/data/models/versioning-model";
import type { VersionDialogs } from "./version-dialogs-port";

export const IS_FIRST_OPEN_KEY = "isFirstOpen";

export type { VersionDialogs };
export { versionNumberOf };

/** The version check against the version service, its two dialogs and the version log. */
export class VersioningViewModel extends Controller {
  versionNumber = 0;

  constructor(
    readonly platform: string = "android",
    readonly repository: VersioningRepository = new VersioningRepository(),
    private readonly dialogs: VersionDialogs | null = null,
    private readonly versionText: () => string = () => packageVersion,
  ) {
    super();
  }

  private async dialogPort(): Promise<VersionDialogs> {
    if (this.dialogs) return this.dialogs;
    const { navigatorVersionDialogs } = await import("@/features/splash/presentation/widgets/version-dialogs");
    return navigatorVersionDialogs;
  }

  /** False lets the start go on; otherwise what the update dialog hands back. */
  async checkVersion(): Promise<boolean> {
    const online = await Connectivity.check();
    this.versionNumber = versionNumberOf(this.versionText());
    if (!online) return false;
    let versions: VersioningModel[];
    try {
      versions = await this.repository.getLastVersion(String(this.versionNumber));
    } catch (e) {
      // An answer that cannot be read offers no update; the start goes on as with an empty list.
      if (!(e instanceof ResponseFormatError)) throw e;
      console.debug("version answer not read:", e.message);
      return false;
    }
    if (versions.length === 0) return false;
    const first = versions[0];
    const latest = first.number !== null && /^\s*\d+\s*$/.test(first.number) ? Number.parseInt(first.number, 10) : null;
    // An entry without a usable number cannot be compared: no update is offered.
    if (latest === null) return false;
    // The dialogs' code is loaded only when one of them is shown.
    if (this.versionNumber < latest) return (await this.dialogPort()).showNewVersion(first.required === true, versions);
    if (await this.isFirstOpen()) {
      await (await this.dialogPort()).showChanges(first.note ?? "");
      await this.setFirstOpen();
    }
    return false;
  }

  async isFirstOpen(): Promise<boolean> {
    return preferences.get().getBool(IS_FIRST_OPEN_KEY) ?? true;
  }

  async setFirstOpen(): Promise<void> {
    await preferences.get().setBool(IS_FIRST_OPEN_KEY, false);
  }

  /** Reports the installed version of the signed-in user to the server. */
  async logUserVersion(): Promise<void> {
    const number = versionNumberOf(this.versionText());
    const token = await container.find(RefreshTokenService).getToken();
    await this.repository.logUserVersion(token, String(number));
  }
}

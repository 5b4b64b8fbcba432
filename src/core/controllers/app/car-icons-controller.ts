import { Controller } from "@/platform/controller";
import { container } from "@/platform/container";
import { tempDir, fileNameOf } from "@/platform/temp-dir/temp-dir";
import { currentSession } from "@/core/state/session-state";
import { Connectivity } from "@/core/services/connectivity/connectivity";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { CarIconsModel } from "@/core/models/server/car-icons-model";
import { Consts } from "@/core/utils/consts";
import { ResponseFormatError, ServerErrorException, readServerJson } from "@/core/utils/exceptions";
import { CAR_REMOTE_IMAGE } from "./app-config-controller";
import { trackerListApi } from "@/core/ports/feature-apis";
import type { CarIconsSource } from "./car-icons-repository";

/** A car model id that may name a file: letters, digits, "-" and "_" only. */
export function isSafeCarModelId(id: string): boolean {
  return /^[A-Za-z0-9_-]{1,64}$/.test(id);
}

export interface CarIconsControllerOptions {
  repository?: CarIconsSource;
  tokenProvider?: () => Promise<string>;
  /** The plain GET of the picture download. */
  fetch?: typeof fetch;
}

/**
 * The car picture of the current tracker (cached per car model in the temporary directory) and
 * the map-marker icon URLs of every tracker, by IMEI: [in place, stop, move].
 */
export class CarIconsController extends Controller {
  isLoading = false;
  shouldUpdateImage = false;
  carImagePath: string | null = null;
  defaultCarImagePath: string | null = null;
  readonly mapIcons = new Map<string, [string, string, string]>();

  private source: CarIconsSource | null;
  /** Counts `getCarRemoteImage` calls: only the latest one publishes its outcome. */
  private imageRequests = 0;
  private readonly tokenProvider: () => Promise<string>;
  private readonly fetchFn: typeof fetch;

  constructor(opts: CarIconsControllerOptions = {}) {
    super();
    this.source = opts.repository ?? null;
    this.tokenProvider = opts.tokenProvider ?? (() => container.find(RefreshTokenService).getToken());
    this.fetchFn = opts.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  /** The icon calls: the given source, or the app's trackers repository at first use. */
  get repository(): CarIconsSource {
    return (this.source ??= trackerListApi.get()());
  }

  setLoading(value: boolean): void {
    this.isLoading = value;
    this.update();
  }

  enableUpdateIconImage(): void {
    this.shouldUpdateImage = true;
    this.update();
  }

  disableUpdateIconImage(): void {
    this.shouldUpdateImage = false;
    this.update();
  }

  /** Looks made ahead for a car model's picture, each taken by the next `getCarRemoteImage`. */
  private readonly picturesLookedFor = new Map<string, Promise<boolean>>();

  /** Whether the picture of this car model is in the temporary directory. */
  async _checkIfImageExists(carModelId: string): Promise<boolean> {
    return tempDir.get().exists(`${carModelId}.png`);
  }

  /**
   * Looks for the picture of a car model now (the stored current tracker's, while the splash
   * animates), so that the next `getCarRemoteImage` of that model need not. Only reads.
   */
  lookForPictureAhead(carModelId: string | null): void {
    if (carModelId == null || !isSafeCarModelId(carModelId)) return;
    const found = this._checkIfImageExists(carModelId);
    found.catch(() => undefined);
    this.picturesLookedFor.set(carModelId, found);
  }

  /** Whether the picture is there: the look made ahead for this model when there is one. */
  private async pictureExists(carModelId: string): Promise<boolean> {
    const ahead = this.picturesLookedFor.get(carModelId);
    this.picturesLookedFor.clear();
    if (ahead) {
      try {
        return await ahead;
      } catch {
        // Looked for again below.
      }
    }
    return this._checkIfImageExists(carModelId);
  }

  /**
   * Finds or downloads the picture of a car model and publishes its path. Failures are swallowed:
   * the screen then shows the fallback picture. A car model id that is not a plain name is refused,
   * and a download that does not answer 200 is not kept. When calls overlap (a tracker switch while
   * a picture is still coming), the latest call's picture is the one shown.
   */
  async getCarRemoteImage(carModelId: string | null): Promise<void> {
    const request = ++this.imageRequests;
    const latest = () => request === this.imageRequests;
    this.setLoading(true);
    this.carImagePath = null;
    let path: string | null = null;
    try {
      if (carModelId == null || !isSafeCarModelId(carModelId)) throw new ResponseFormatError("not a car model id");
      const fileName = `${carModelId}.png`;
      if (!(await this.pictureExists(carModelId))) {
        const token = await this.tokenProvider();
        const reply = await this.repository.getCarIconsByModelId(carModelId, token);
        const icons = readServerJson("car model icons", () => CarIconsModel.fromJson(reply));
        if (!icons.iconRemote) throw new ResponseFormatError("the car model has no picture");
        const res = await this.fetchFn(Consts.getBaseUrl() + icons.iconRemote);
        if (res.status !== 200) {
          await res.body?.cancel().catch(() => {});
          throw new ServerErrorException();
        }
        await tempDir.get().write(fileName, new Uint8Array(await res.arrayBuffer()));
      }
      path = tempDir.get().pathOf(fileName);
    } catch {
      path = null;
    }
    // An earlier call that ends after a later one leaves the later one's state alone (its file
    // stays cached for its car model).
    if (!latest()) return;
    this.carImagePath = path;
    this.setLoading(false);
    this.enableUpdateIconImage();
  }

  /** Sets the fallback car picture's path; downloads nothing. */
  async getCarRemoteImage2(): Promise<void> {
    this.defaultCarImagePath = tempDir.get().pathOf(CAR_REMOTE_IMAGE);
  }

  /**
   * Rebuilds `mapIcons` from the server; nothing when offline. The token's and the call's failures
   * reach the caller. An entry without an IMEI or one of its three icons gives no marker icons.
   * `source` serves the call instead of the controller's repository (a request already on its way).
   */
  async getTrackersMapIcons(source: Pick<CarIconsSource, "getTrackersIcons"> = this.repository): Promise<void> {
    if (!(await Connectivity.check())) return;
    const token = await this.tokenProvider();
    this.mapIcons.clear();
    const reply = await source.getTrackersIcons(token);
    if (!Array.isArray(reply)) throw new ResponseFormatError("the icon answer is not a list");
    const base = Consts.getBaseUrl();
    const records = readServerJson("tracker icons", () => reply.map((x) => CarIconsModel.fromJson(x)));
    for (const r of records) {
      if (!r.imei || r.iconInPlace == null || r.iconStop == null || r.iconMove == null) continue;
      this.mapIcons.set(r.imei, [base + r.iconInPlace, base + r.iconStop, base + r.iconMove]);
    }
    this.update();
  }

  /** Starts a rebuild (not awaited) when the icon count differs from the session's tracker count. */
  checkMapIcons(): void {
    const count = currentSession()?.trackers.length ?? 0;
    if (this.mapIcons.size !== count) void this.getTrackersMapIcons().catch(() => {});
  }

  /** A URL an <img> can show for a temporary-directory path, or null when the file is missing. */
  static async imageUrlOf(path: string | null): Promise<string | null> {
    if (!path) return null;
    try {
      return await tempDir.get().urlOf(fileNameOf(path));
    } catch {
      return null;
    }
  }
}

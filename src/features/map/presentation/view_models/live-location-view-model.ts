import { container } from "@/platform/container";
import { Controller } from "@/platform/controller";
import { shareSheet } from "@/platform/share-sheet";
import { urlLauncher } from "@/platform/url-launcher";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { TimeConvertor } from "@/core/services/time/time-convertor";
import { BadRequestException, FetchDataException } from "@/core/utils/exceptions";
import { toJalali } from "@/shared/widgets/pickers/date-formats";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { LiveLocationModel } from "@/features/map/data/models/live-location-model";
import { LiveLocationRepository } from "@/features/map/data/repository/live-location-repository";

/** The sheet changes a new link makes, done by the live map screen that opened the sheets. */
export interface LiveLocationScreen {
  openLinksSheet(): void;
}

export const LIFETIMES_MINUTES: readonly number[] = [5, 10, 30, 60, 360, 720, 1440, 2880];

/** The label of a lifetime of `minutes`. */
export function lifetimeLabel(minutes: number): string {
  if (minutes < 60) return `${minutes} دقیقه`;
  if (minutes < 1440) return `${Math.trunc(minutes / 60)} ساعت`;
  return `${Math.floor(minutes / 1440 + 0.5)} روز`;
}

/** The expiry label of a link: its local Jalali date, its time of day and the words. */
export function expiryLabel(expirationDate: string): string {
  const local = TimeConvertor.convertGMTToDate(expirationDate);
  const m = /^(\d{4})-(\d{2})-(\d{2})T([^.]*)/.exec(local);
  if (!m) return " :زمان انقضا";
  const j = toJalali(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  const p = (n: number) => String(n).padStart(2, "0");
  return `${j.year}-${p(j.month)}-${p(j.day)} ${m[4].replace(/Z$/, "")} :زمان انقضا`;
}

function failureToast(e: unknown): boolean {
  if (e instanceof FetchDataException) {
    ToastController.showToast(true, e.message);
    return true;
  }
  if (e instanceof BadRequestException) {
    ToastController.showToast(true, e.firstError ?? "");
    return true;
  }
  return false;
}

/** The current tracker's live-location links: list, create, open, share, revoke. */
export class LiveLocationViewModel extends Controller {
  isLoading = false;
  screenContext: LiveLocationScreen | null = null;
  readonly repository: LiveLocationRepository;
  liveLocations: LiveLocationModel[] = [];
  readonly durations = LIFETIMES_MINUTES;
  /** Closes the lifetime sheet while it is open. */
  timeSheetClose: (() => void) | null = null;
  /** Bumped by each reload, so only the newest reply fills the list. */
  private reloadSeq = 0;

  constructor(repository: LiveLocationRepository = new LiveLocationRepository(), private readonly now: () => number = Date.now) {
    super();
    this.repository = repository;
  }

  private get tracker() {
    return container.tryFind(RemoteViewModel)?.selectedTracker ?? null;
  }

  private token(): Promise<string> {
    return container.find(RefreshTokenService).getToken();
  }

  /** The lifetime sheet while it is open (its own close). */
  setTimeSheet(close: () => void): void {
    this.timeSheetClose = close;
  }

  clearTimeSheet(close: () => void): void {
    if (this.timeSheetClose === close) this.timeSheetClose = null;
  }

  setLoading(value: boolean): void {
    this.isLoading = value;
    this.update();
  }

  /**
   * Runs `work` for the current tracker (nothing without one) with the spinner shown; a failure that
   * shows its own toast ends there, any other is thrown on.
   */
  private async loading(work: (trackerId: string) => Promise<void>): Promise<void> {
    this.setLoading(true);
    try {
      const id = this.tracker?.id;
      if (id) await work(id);
    } catch (e) {
      if (!failureToast(e)) throw e;
    } finally {
      this.setLoading(false);
    }
  }

  async getActiveLiveLocations(): Promise<void> {
    const seq = ++this.reloadSeq;
    this.liveLocations = [];
    await this.loading(async (id) => {
      const reply = await this.repository.getActiveLiveLocations(id, await this.token());
      const list = Array.isArray(reply) ? reply.map((x) => LiveLocationModel.fromJson(x)) : [];
      if (seq === this.reloadSeq) this.liveLocations = list;
    });
  }

  async addActiveLiveLocations(minutes: number): Promise<void> {
    await this.loading(async (id) => {
      const expiry = new Date(this.now() + minutes * 60_000).toISOString();
      const reply = (await this.repository.addActiveLiveLocations(id, expiry, await this.token())) as { success?: unknown; message?: unknown } | null;
      const ok = reply?.success === true;
      if (ok) {
        await this.getActiveLiveLocations();
        // Only the lifetime sheet is closed, and only while it is still open.
        const close = this.timeSheetClose;
        if (close) {
          close();
          this.screenContext?.openLinksSheet();
        }
      }
      ToastController.showToast(!ok, typeof reply?.message === "string" ? reply.message : "");
    });
  }

  async revokeActiveLiveLocation(linkId: string): Promise<void> {
    await this.loading(async (id) => {
      const reply = (await this.repository.deleteActiveLiveLocations(id, linkId, await this.token())) as { success?: unknown; message?: unknown } | null;
      const ok = reply?.success === true;
      if (ok) await this.getActiveLiveLocations();
      ToastController.showToast(!ok, typeof reply?.message === "string" ? reply.message : "");
    });
  }

  /** Opens the link outside the app (web addresses only). */
  async openLiveLocationLink(url: string): Promise<void> {
    await urlLauncher.get().launch(url);
  }

  async shareLiveLocationLink(url: string): Promise<void> {
    const name = this.tracker?.carModel ?? "";
    await shareSheet.get().share(`موقعیت لحظهای خودرو ${name}\n${url}`, `موقعیت خودرو ${name}`);
  }
}

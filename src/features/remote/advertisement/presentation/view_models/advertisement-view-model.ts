import { createElement } from "react";
import { container } from "@/platform/container";
import { Controller } from "@/platform/controller";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { preferences } from "@/platform/preferences";
import { Connectivity } from "@/core/services/connectivity/connectivity";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { ResponseFormatError, readServerJson } from "@/core/utils/exceptions";
import { AdvertisementModel } from "@/features/remote/advertisement/data/models/advertisement-model";
import { AdvertisementRepository } from "@/features/remote/advertisement/data/repository/advertisement-repository";
import { AdvertisementDialog, advertisementForm } from "@/features/remote/advertisement/presentation/widgets/advertisement-dialog";

/** The preference holding the show counter of the last advertisement seen. */
export const ADVERTISEMENT_PREF = "advertisement";

function report(what: string, e: unknown): void {
  console.warn(`${what} failed:`, e instanceof Error ? e.message : e);
}

/** The stored counter, or null when none is stored or it cannot be read. */
function storedCounter(): { showCount: number; id: string } | null {
  const text = preferences.get().getString(ADVERTISEMENT_PREF);
  if (!text) return null;
  try {
    const v = JSON.parse(text) as { showCount?: unknown; id?: unknown };
    if (typeof v?.id !== "string" || typeof v.showCount !== "number" || !Number.isInteger(v.showCount)) return null;
    return { showCount: v.showCount, id: v.id };
  } catch {
    return null;
  }
}

/** The advertisement of this run: fetched once at the online start or sign-in, shown at most once. */
export class AdvertisementViewModel extends Controller {
  /** True once the popup was shown in this run. */
  isDisplayed = false;
  advertisement: AdvertisementModel | null = null;

  constructor(readonly advertisementRepository: AdvertisementRepository = new AdvertisementRepository()) {
    super();
  }

  /**
   * Takes the first advertisement of the server's list; offline, with an empty list or when the
   * request fails, there is none in this run. A failure never reaches the start that called this:
   * the advertisement is optional, and the start goes on online.
   */
  async fetchAdvertisement(): Promise<void> {
    try {
      if (!(await Connectivity.check())) return;
      const token = await container.find(RefreshTokenService).getToken();
      const answer = await this.advertisementRepository.getAdvertisements(token);
      if (answer === "" || answer === null) return;
      if (!Array.isArray(answer)) throw new ResponseFormatError("advertisements: expected a list");
      if (answer.length === 0) return;
      this.advertisement = readServerJson("advertisement", () => AdvertisementModel.fromJson(answer[0]));
    } catch (e) {
      this.advertisement = null;
      report("fetching the advertisement", e);
    }
  }

  /** After the home screen's first frame: the popup, when the display rule allows it in this run. */
  async displayAdvertisement(): Promise<void> {
    const ad = this.advertisement;
    if (!ad || ad.id === null || ad.showCount === null || this.isDisplayed) return;
    // One that cannot be drawn (a card without its title, picture or text) is never shown or counted.
    if (advertisementForm(ad) === null) return;
    if (!(await this.shouldDisplayAdvertisement(ad.id, ad.showCount))) return;
    if (this.isDisplayed) return;
    this.isDisplayed = true;
    void appNavigator.showDialog((close) => createElement(AdvertisementDialog, { advertisement: ad, onClose: () => close() }));
  }

  /**
   * The display rule: a count of 0 never shows (and stores nothing); the stored counter of the same
   * id is lowered by one and shows while it was 1 or more; a new id stores its count and shows.
   */
  async shouldDisplayAdvertisement(id: string, showCount: number): Promise<boolean> {
    if (showCount === 0) return false;
    const stored = storedCounter();
    if (stored && stored.id === id) {
      void this.setAdvertisementData(id, stored.showCount - 1).catch((e) => report("storing the advertisement counter", e));
      return stored.showCount >= 1;
    }
    await this.setAdvertisementData(id, showCount);
    return true;
  }

  async setAdvertisementData(id: string, count: number): Promise<void> {
    await preferences.get().setString(ADVERTISEMENT_PREF, JSON.stringify({ showCount: count, id }));
  }
}

import { container } from "@/platform/container";
import { Controller } from "@/platform/controller";
import { Connectivity } from "@/core/services/connectivity/connectivity";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { ResponseFormatError, readServerJson } from "@/core/utils/exceptions";
import { AdvertisementModel } from "@/features/remote/advertisement/data/models/advertisement-model";
import { AdvertisementRepository } from "@/features/remote/advertisement/data/repository/advertisement-repository";

/** The advertisement of this run: fetched once at the online start or sign-in. */
export class AdvertisementViewModel extends Controller {
  /** True once the popup was shown in this run. */
  isDisplayed = false;
  advertisement: AdvertisementModel | null = null;

  constructor(readonly advertisementRepository: AdvertisementRepository = new AdvertisementRepository()) {
    super();
  }

  /** Takes the first advertisement of the server's list; offline or with an empty list nothing. */
  async fetchAdvertisement(): Promise<void> {
    if (!(await Connectivity.check())) return;
    const token = await container.find(RefreshTokenService).getToken();
    const answer = await this.advertisementRepository.getAdvertisements(token);
    if (answer === "" || answer === null) return;
    if (!Array.isArray(answer)) throw new ResponseFormatError("advertisements: expected a list");
    if (answer.length === 0) return;
    this.advertisement = readServerJson("advertisement", () => AdvertisementModel.fromJson(answer[0]));
  }
}

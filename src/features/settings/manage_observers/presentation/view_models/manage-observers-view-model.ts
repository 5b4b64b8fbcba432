import { container } from "@/platform/container";
import { Controller } from "@/platform/controller";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { FetchDataException, ResponseFormatError, ServerErrorException, readServerJson } from "@/core/utils/exceptions";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { ObserverModel } from "@/features/settings/manage_observers/data/models/observer-model";
import { ManageObserversRepository } from "@/features/settings/manage_observers/data/repository/manage-observers-repository";

/**
 * The observers of the current tracker and the rights that the signed-in user holds on a tracker
 * that he observes.
 */
export class ManageObserversViewModel extends Controller {
  isLoading = false;
  remote = true;
  monitoring = true;
  report = true;
  observers: ObserverModel[] = [];
  fullName = "";

  constructor(readonly repository: ManageObserversRepository = new ManageObserversRepository()) {
    super();
  }

  setLoading(value: boolean): void {
    this.isLoading = value;
    this.update();
  }

  /** Reloads the observers of the current tracker. Connection and server failures end in a toast. */
  async getObservers(): Promise<void> {
    this.observers = [];
    if (!(await container.find(RemoteViewModel).checkHasTracker())) return;
    const trackerId = container.find(RemoteViewModel).selectedTracker!.id;
    try {
      this.setLoading(true);
      const token = await container.find(RefreshTokenService).getToken();
      const answer = await this.repository.getObservers(token, trackerId);
      if (!Array.isArray(answer)) throw new ResponseFormatError("observer list: expected a list");
      this.observers = readServerJson("observer list", () => answer.map((o) => ObserverModel.fromJson(o)));
    } catch (e) {
      if (e instanceof FetchDataException || e instanceof ServerErrorException) ToastController.showToast(true, e.message);
      else throw e;
    } finally {
      this.setLoading(false);
    }
  }

  /** The remote, monitoring and report rights of every listed entry of this user, entry by entry. */
  async getUserAccessibilities(userId: string): Promise<boolean[]> {
    await this.getObservers();
    const out: boolean[] = [];
    for (const o of this.observers) {
      if (o.userId !== userId) continue;
      out.push(o.remote === true, o.monitoring === true, o.report === true);
    }
    return out;
  }
}

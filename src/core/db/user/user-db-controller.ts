import { Controller } from "@/platform/controller";
import { boxStore, type Box } from "@/platform/box-store/box-store";
import { UserModel } from "@/core/models/user/user-model";
import { Boxes, registerAdapters } from "@/core/db/register-adapters";
import { RecordNotFoundError } from "@/core/db/store-errors";
import { TrackerDBController } from "@/core/db/tracker/tracker-db-controller";

/** Box "users": the signed-in users of this phone, keyed by phone number. */
export class UserDBController extends Controller {
  static readonly adapterIds = [2];

  registerAdapters(): void {
    registerAdapters(boxStore.get(), UserDBController.adapterIds);
  }

  override async onInit(): Promise<void> {
    this.registerAdapters();
    await this.openBox();
  }

  /** Closes the whole store (every box); queued writes are finished first. */
  override onClose(): Promise<void> {
    super.onClose();
    return boxStore.get().close();
  }

  openBox(): Promise<Box<UserModel>> {
    this.registerAdapters();
    return boxStore.get().openBox<UserModel>(Boxes.users);
  }

  private async mustGet(phoneNumber: string): Promise<UserModel> {
    const user = (await this.openBox()).get(phoneNumber);
    if (!user) throw new RecordNotFoundError(Boxes.users, phoneNumber);
    return user;
  }

  async isUserExist(phoneNumber: string): Promise<boolean> {
    const user = (await this.openBox()).get(phoneNumber);
    return user !== undefined && user.isInBox;
  }

  /** Stores a new user unless one is stored under the number already (that one is kept). */
  async addUser(phoneNumber: string, token: string, userId: string, userName: string): Promise<void> {
    if (await this.isUserExist(phoneNumber)) return;
    const box = await this.openBox();
    void box.put(phoneNumber, new UserModel({ userId, userName, phoneNumber, token }));
  }

  async getUserName(phoneNumber: string): Promise<string> {
    return (await this.mustGet(phoneNumber)).userName;
  }

  async changeUserName(phoneNumber: string, name: string): Promise<void> {
    const user = await this.mustGet(phoneNumber);
    user.userName = name;
    void user.save();
  }

  async getSimId(phoneNumber: string): Promise<number> {
    return (await this.mustGet(phoneNumber)).simId;
  }

  async setSimId(phoneNumber: string, simId: number): Promise<void> {
    const user = await this.mustGet(phoneNumber);
    user.simId = simId;
    void user.save();
  }

  async getLastUsedTrackerId(phoneNumber: string): Promise<string | null> {
    return (await this.openBox()).get(phoneNumber)?.lastUsedTrackerID ?? null;
  }

  /** Remembers the user's last current tracker (a tracker id); nothing when no user is stored. */
  async setLastUsedTrackerNumber(trackerId: string | null, phoneNumber: string): Promise<void> {
    const user = (await this.openBox()).get(phoneNumber);
    if (!user || user.lastUsedTrackerID === trackerId) return;
    user.lastUsedTrackerID = trackerId;
    void user.save();
  }

  /**
   * The user's tracker ids, newest first; empty when no user is stored. An id whose record is not in
   * box "trackers" counts as absent (the online start then fetches it again as a new tracker); the
   * stored list itself is answered when every record is there.
   */
  async getTrackers(phoneNumber: string): Promise<string[]> {
    const ids = (await this.openBox()).get(phoneNumber)?.trackers ?? [];
    if (ids.length === 0) return ids;
    const store = boxStore.get();
    registerAdapters(store, TrackerDBController.adapterIds);
    const trackers = await store.openBox(Boxes.trackers);
    return ids.every((id) => trackers.containsKey(id)) ? ids : ids.filter((id) => trackers.containsKey(id));
  }
}

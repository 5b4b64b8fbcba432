/*
 * Keeps SMS command templates in a box of their own. Reads and writes go through `openBox`, which
 * registers the adapters and opens the box on demand, so they work before `onInit` has run and
 * after the store was closed.
 */
import { Controller } from "@/platform/controller";
import { boxStore, type Box } from "@/platform/box-store/box-store";
import type { TrackersConfigModel } from "@/core/models/tracker/trackers-config-model";
import { Boxes, registerAdapters } from "@/core/db/register-adapters";

/** Box "configs": one set of SMS command templates per device type id. */
export class TrackerConfigsDBController extends Controller {
  /**
   * The set and the prompts inside it have separate adapters, so both ids are needed.
   */
  static readonly adapterIds = [5, 6];

  registerAdapters(): void {
    registerAdapters(boxStore.get(), TrackerConfigsDBController.adapterIds);
  }

  override async onInit(): Promise<void> {
    this.registerAdapters();
    await this.openBox();
  }

  openBox(): Promise<Box<TrackersConfigModel>> {
    this.registerAdapters();
    // The store is taken from the slot at each call, so a replaced store is used from the next
    // call on.
    const store = boxStore.get();
    if (store.isBoxOpen(Boxes.configs)) return Promise.resolve(store.box<TrackersConfigModel>(Boxes.configs));
    return store.openBox<TrackersConfigModel>(Boxes.configs);
  }

  async getConfig(deviceTypeId: string): Promise<TrackersConfigModel | null> {
    return (await this.openBox()).get(deviceTypeId) ?? null;
  }

  async isConfigExist(deviceTypeId: string): Promise<boolean> {
    return (await this.openBox()).containsKey(deviceTypeId);
  }

  /** Stores the templates under the device type id unless a set is stored there already. */
  async addConfig(config: TrackersConfigModel, deviceTypeId: string): Promise<void> {
    const box = await this.openBox();
    // The first set wins: "new" added after "old" for the same type leaves "old" until
    // `deleteAllConfigs` empties the box.
    if (box.containsKey(deviceTypeId)) return;
    void box.put(deviceTypeId, config);
  }

  async deleteAllConfigs(): Promise<void> {
    await (await this.openBox()).clear();
  }
}

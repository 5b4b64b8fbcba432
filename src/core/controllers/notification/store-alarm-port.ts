/*
 * Answers the alarm notifications' store requests by passing them to two controllers that are
 * looked up in the container on each call and created when absent. It holds no controller itself,
 * so after releaseTrackerDb the next request simply registers a new one.
 */
import { container } from "@/platform/container";
import { TrackerDBController } from "@/core/db/tracker/tracker-db-controller";
import { TrackerSettingsController } from "@/core/controllers/tracker/tracker-settings-controller";
import { AlarmModel } from "@/core/models/tracker/alarm-model";
import type { AlarmEntry, AlarmStorePort } from "./notification-ports";

/**
 * The alarm notifications' access to the object store of the calling context, through the store
 * controllers registered in that context's container (present ones are kept).
 */
export class StoreAlarmPort implements AlarmStorePort {
  /**
   * The colour is a function, so mainColor asks for it on each call; without one the answer is
   * null.
   */
  constructor(private readonly color: () => string | null = () => null) {}

  private db(): TrackerDBController {
    return container.tryFind(TrackerDBController) ?? container.put(TrackerDBController, new TrackerDBController());
  }

  getTrackerAlarms(sim: string): Promise<[number, boolean, boolean]> {
    return this.db().getTrackerAlarms(sim);
  }

  getTrackerType(sim: string): Promise<string> {
    return this.db().getTrackerType(sim);
  }

  async saveNotificationToDB(trackerId: string, alarm: AlarmEntry): Promise<void> {
    // Called for its registration alone: the tracker controller is in the container before the
    // settings controller is looked up or made.
    this.db();
    const settings =
      container.tryFind(TrackerSettingsController) ?? container.put(TrackerSettingsController, new TrackerSettingsController());
    await settings.saveNotificationToDB(new AlarmModel(alarm), trackerId);
  }

  releaseTrackerDb(): void {
    container.delete(TrackerDBController);
  }

  mainColor(): string | null {
    return this.color();
  }
}

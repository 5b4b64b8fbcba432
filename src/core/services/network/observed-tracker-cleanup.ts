import { container } from "@/platform/container";
import { currentSession } from "@/core/state/session-state";
import { UserDBController } from "@/core/db/user/user-db-controller";
import { TrackerDBController } from "@/core/db/tracker/tracker-db-controller";

/**
 * After a refused answer while the current tracker is one the user only observes: the stored user's
 * last used tracker is cleared and that tracker's id leaves the stored user's tracker list. The
 * in-memory tracker list stays as it is.
 */
export async function dropObservedCurrentTracker(): Promise<void> {
  const remote = currentSession();
  if (!remote) return;
  const tracker = remote.selectedTracker;
  const phone = remote.userNumber;
  if (!tracker || tracker.isObserving !== true || !phone) return;
  const users = container.tryFind(UserDBController) ?? new UserDBController();
  const trackers = container.tryFind(TrackerDBController) ?? new TrackerDBController();
  await users.setLastUsedTrackerNumber(null, phone);
  await trackers.deleteTracker(tracker.id, phone);
}

import { BoxStore, boxStore } from "@/platform/box-store/box-store";
import { StoreKeyCipher } from "@/platform/box-store/record-cipher";
import type { TrackerModel } from "@/core/models/tracker/tracker-model";
import { Boxes, registerAdapters } from "@/core/db/register-adapters";
import { TrackerDBController } from "@/core/db/tracker/tracker-db-controller";

/**
 * Browser journeys write the object store of a page through `window.__velmoraStore` (several pages
 * at once, to see that no context's write is lost). Only the journey build installs it
 * (`src/app/journey-hooks.ts`).
 */
export function installStoreTestHook(): void {
  if (typeof window === "undefined") return;
  const failures: string[] = [];
  let listening = false;
  const listen = () => {
    if (listening) return;
    listening = true;
    boxStore.get().onWriteError((e) => failures.push(e instanceof Error ? e.message : String(e)));
  };
  (window as unknown as { __velmoraStore: unknown }).__velmoraStore = {
    /** Queues `count` changes of the tracker, unawaited, as offline edits do, `gapMs` apart. */
    async queueChanges(trackerId: string, label: string, count: number, gapMs: number): Promise<void> {
      listen();
      const db = new TrackerDBController();
      for (let i = 0; i < count; i++) {
        void db.addTrackerRequests(trackerId, { Speed: `${label}-${i}` }).catch((e: unknown) => failures.push(String(e)));
        if (gapMs > 0) await new Promise((r) => setTimeout(r, gapMs));
      }
    },
    /** Waits for this page's writes; answers the failed ones. */
    async settle(): Promise<string[]> {
      listen();
      await boxStore
        .get()
        .flush()
        .catch(() => undefined);
      return [...failures];
    },
    /** The tracker's queue as stored on disk, read by a store of its own. */
    async storedChanges(trackerId: string): Promise<unknown[] | null> {
      const s = new BoxStore({ cipher: new StoreKeyCipher(), dbName: boxStore.get().dbName, broadcast: false });
      try {
        registerAdapters(s);
        const box = await s.openBox<TrackerModel>(Boxes.trackers);
        return box.get(trackerId)?.trackerRequests.map((r) => r.Speed) ?? null;
      } finally {
        await s.dispose();
      }
    },
  };
}

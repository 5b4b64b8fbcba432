/*
 * Keeps alarm settings and history in a plain array so that alarm code can run without a database.
 * Settings are looked up by SIM number, but history is written by tracker id, so a caller has to
 * resolve the id first.
 */
import type { AlarmEntry, AlarmStorePort } from "./notification-ports";

export interface FakeTracker {
  id: string;
  number: string;
  option?: number | null;
  repeat?: boolean | null;
  vibration?: boolean | null;
  kind?: string | null;
  history?: AlarmEntry[];
}

/** An alarm store over a list of trackers, with the lookups' "first record with that SIM" rule. */
export class FakeAlarmStore implements AlarmStorePort {
  releases = 0;
  constructor(readonly trackers: FakeTracker[] = []) {}

  private bySim(sim: string): FakeTracker | undefined {
    return this.trackers.find((t) => t.number === sim);
  }
  async getTrackerAlarms(sim: string): Promise<[number, boolean, boolean]> {
    const t = this.bySim(sim);
    // An unknown SIM and a null setting give the same defaults: option 1, repeating, vibrating.
    return [t?.option ?? 1, t?.repeat ?? true, t?.vibration ?? true];
  }
  async getTrackerType(sim: string): Promise<string> {
    return this.bySim(sim)?.kind ?? "Car";
  }
  async saveNotificationToDB(trackerId: string, alarm: AlarmEntry): Promise<void> {
    const t = this.trackers.find((x) => x.id === trackerId);
    if (!t) throw new Error(`no tracker ${trackerId}`);
    // Newest entry first; the list is created on the first save.
    (t.history ??= []).unshift(alarm);
  }
  releaseTrackerDb(): void {
    this.releases++;
  }
  mainColor(): string | null {
    return "#123456";
  }
}

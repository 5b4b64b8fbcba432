/*
 * Tells whether a service reminder counts as finished and adds two controls that change or list
 * the reminders in the operator's state. The overdue control edits the stored object itself, so
 * later reads see the new date.
 */
import { ControlError } from "../core/world";
import type { Operator } from "./operator";

type Body = Record<string, unknown>;

/** True when a reminder counts as finished: marked so, or its due date has passed. */
export function reminderCountsFinished(r: { finished: boolean; expirationDate: string | null }, now = Date.now()): boolean {
  if (r.finished) return true;
  if (!r.expirationDate) return false;
  // A date without a zone is read as UTC; one that cannot be parsed gives NaN and does not count
  // as finished.
  const due = Date.parse(/[zZ]|[+-]\d{2}:\d{2}$/.test(r.expirationDate) ? r.expirationDate : r.expirationDate + "Z");
  return Number.isFinite(due) && due <= now;
}

/** Controls of the service reminders. */
export function mountReminderControls(op: Operator): void {
  op.world.control.add(
    "reminder/overdue",
    (body: Body) => {
      const id = body.id;
      // Without a string id the first reminder not marked finished is taken.
      const r = typeof id === "string" ? op.state.reminders.find((x) => x.id === id) : op.state.reminders.find((x) => !x.finished);
      if (!r) throw new ControlError("no such reminder (give id)", 404);
      const yesterday = new Date(Date.now() - 86_400_000);
      // UTC midnight of yesterday lies 24 to 48 hours back: at noon UTC on 10 May it is 36 hours
      // ago.
      r.expirationDate = yesterday.toISOString().slice(0, 10) + "T00:00:00.000Z";
      return { id: r.id, expirationDate: r.expirationDate };
    },
    {
      description: "Moves a reminder's due date to yesterday, so it counts as finished.",
      example: { id: "m-2" },
    },
  );
  op.world.control.add(
    "reminder/list",
    (body: Body) => op.state.reminders.filter((r) => typeof body.trackerId !== "string" || r.deviceId === body.trackerId),
    { description: "The stored reminders (optionally of one tracker).", example: { trackerId: "" } },
  );
}

/**
 * The tracker allow-list of this execution context. Each context (the page, the SMS background
 * worker, the background service) has its own; the page fills it at session start.
 */
export const smsContextState = {
  /** SIM numbers whose SMS are accepted, normalised with `fixTrackerNumber`. */
  allowedTrackerNumbers: [] as string[],
  /** The "trackersData" entries (tracker id -> SIM number), rebuilt by the background handler. */
  trackers: [] as Array<Record<string, string>>,
};

/** A sender written with "+98" becomes "0" and the rest; any other stays as it is. */
export function fixTrackerNumber(number: string): string {
  return number.startsWith("+98") ? "0" + number.slice(3) : number;
}

/** The form in which numbers are compared: normalised and trimmed. */
export function comparableNumber(number: string): string {
  return fixTrackerNumber(number.trim()).trim();
}

export function isAllowedSender(sender: string): boolean {
  const s = comparableNumber(sender);
  return smsContextState.allowedTrackerNumbers.some((n) => comparableNumber(n) === s);
}

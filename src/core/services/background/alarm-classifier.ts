/** The 26 first lines that pass the alarm gate as they are. */
export const GATE_PHRASES: readonly string[] = [
  "door alarm!", "door is opened", "door is closed", "door closed!", "acc alarm!", "car turned on", "acc on!",
  "car turned off", "acc off!", "power alarm!", "battery disconn", "power disconnec", "battery connect",
  "power connected", "power normal!", "sensor alarm!", "stockade!", "out of geo", "speed", "low battery!",
  "carry alarm!", "inside the geo", "geofence!", "unauthorized sp", "battery is low", "carry with cran",
];

const speedOnce = (line: string) => line.split("speed").length === 2;

const RULES: ReadonlyArray<{ test: (line: string) => boolean; alarm: string }> = [
  { test: (l) => has(l, "door alarm!", "door is opened"), alarm: "door alarm" },
  { test: (l) => has(l, "door is closed", "door closed!"), alarm: "door alarm close" },
  { test: (l) => has(l, "car turned on", "acc on!", "acc alarm!"), alarm: "acc alarm" },
  { test: (l) => has(l, "car turned off", "acc off!"), alarm: "acc off alarm" },
  { test: (l) => has(l, "power alarm", "battery disconn", "power disconnec"), alarm: "power alarm" },
  { test: (l) => has(l, "battery connect", "power connected", "power normal!"), alarm: "power on alarm" },
  { test: (l) => has(l, "sensor alarm!"), alarm: "sensor alarm" },
  { test: (l) => has(l, "stockade!", "out of geo"), alarm: "stockade!" },
  { test: (l) => has(l, "inside the geo", "geofence!"), alarm: "geofence!" },
  { test: (l) => has(l, "unauthorized sp") || speedOnce(l), alarm: "speed" },
  { test: (l) => has(l, "low battery", "battery is low"), alarm: "low battery" },
  { test: (l) => has(l, "carry alarm", "carry with cran"), alarm: "carry alarm" },
  { test: (l) => has(l, "help me!"), alarm: "help" },
];

function has(line: string, ...phrases: string[]): boolean {
  return phrases.some((p) => line.includes(p));
}

/** Splits an SMS body into lines ("\n" or "\r\n"). */
export function smsLines(body: string): string[] {
  return body.split("\n").map((l) => (l.endsWith("\r") ? l.slice(0, -1) : l));
}

/** Index of the last line that contains "https" (case-insensitive), or -1. */
export function linkLineIndex(lines: readonly string[]): number {
  for (let i = lines.length - 1; i >= 0; i--) if (lines[i].toLowerCase().includes("https")) return i;
  return -1;
}

/** Whether a lower-cased first line passes the alarm gate, given whether the message has a link. */
export function passesAlarmGate(firstLine: string, hasLink: boolean): boolean {
  if (GATE_PHRASES.includes(firstLine)) return true;
  return speedOnce(firstLine) && /[0-9]/.test(firstLine) && hasLink;
}

/** The alarms a lower-cased first line raises, in order (after the gate). */
export function alarmsOf(firstLine: string): string[] {
  return RULES.filter((r) => r.test(firstLine)).map((r) => r.alarm);
}

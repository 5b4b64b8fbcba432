// @vitest-environment node
import { existsSync, readdirSync, statSync } from "node:fs";
import { resolve } from "node:path";
import { expect, it } from "vitest";
import { alarmSoundName } from "@/core/controllers/notification/alarm-notification-rules";
import { REMOTE_COMMANDS } from "@/features/remote/remote/presentation/view_models/remote-commands";

/**
 * These strings are handed to alarmSoundName as they stand. Leaving an alarm out of the list makes
 * its file look unused to the check at the end, unless another alarm or a remote command plays the
 * same sound.
 */
const ALARMS = ["door alarm", "door alarm close", "acc alarm", "acc off alarm", "power alarm", "power on alarm", "low battery", "sensor alarm", "stockade!", "geofence!", "carry alarm", "speed", "help"];
const dir = resolve(__dirname, "../../../public/sounds");

it("every sound an alarm or a remote command can play is a small asset of the app, and no asset is unused", () => {
  // A set, because several combinations may lead to the same name: 13 alarms, 3 kinds, 4 options
  // and 2 repeat values make 312 calls.
  const names = new Set<string>();
  for (const alarm of ALARMS)
    for (const kind of ["Car", "Magnetic", "Motorcycle"])
      for (const option of [1, 2, 3, 4])
        for (const repeat of [true, false]) names.add(alarmSoundName(alarm, kind, option, repeat));
  // Silence needs no file, so "mute" must go before the search for missing ones.
  names.delete("mute");
  for (const c of Object.values(REMOTE_COMMANDS)) if (c.sound) names.add(c.sound);
  const missing = [...names].filter((n) => !existsSync(resolve(dir, `${n}.ogg`)));
  expect(missing).toEqual([]);
  const files = readdirSync(dir).filter((f) => f.endsWith(".ogg"));
  // The slice cuts ".ogg" off.
  expect(files.filter((f) => !names.has(f.slice(0, -4)))).toEqual([]);
  for (const f of files) expect(statSync(resolve(dir, f)).size).toBeLessThan(64 * 1024);
});

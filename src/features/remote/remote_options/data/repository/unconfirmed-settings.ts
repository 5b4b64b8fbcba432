import { preferences } from "@/platform/preferences";

/** The tracker settings that have a screen of their own; one SMS of a screen changes one of them. */
export type SettingName = "call" | "childLock" | "battery" | "power" | "move" | "shock" | "speed";

/** A setting SMS that went out and whose delivery report the app has not seen (yet). */
export interface UnconfirmedSetting {
  trackerId: string;
  setting: SettingName;
  /** The command that was sent (a name of the setting commands' table). */
  command: string;
  /** The value it carried ("" for a command without one). */
  value: string;
}

/** Preferences key: one JSON text per unconfirmed send. */
export const UNCONFIRMED_SETTINGS_KEY = "unconfirmedSettings";

const SETTINGS: readonly SettingName[] = ["call", "childLock", "battery", "power", "move", "shock", "speed"];

function parse(text: string): UnconfirmedSetting | null {
  try {
    const v = JSON.parse(text) as Record<string, unknown> | null;
    if (!v || typeof v !== "object") return null;
    const { trackerId, setting, command, value } = v;
    if (typeof trackerId !== "string" || typeof command !== "string" || typeof value !== "string") return null;
    if (!SETTINGS.includes(setting as SettingName)) return null;
    return { trackerId, setting: setting as SettingName, command, value };
  } catch {
    return null;
  }
}

function all(): UnconfirmedSetting[] {
  const list = preferences.get().getStringList(UNCONFIRMED_SETTINGS_KEY) ?? [];
  return list.map(parse).filter((e): e is UnconfirmedSetting => e !== null);
}

function write(entries: readonly UnconfirmedSetting[]): Promise<void> {
  if (entries.length === 0) return preferences.get().remove(UNCONFIRMED_SETTINGS_KEY);
  return preferences.get().setStringList(
    UNCONFIRMED_SETTINGS_KEY,
    entries.map((e) => JSON.stringify({ trackerId: e.trackerId, setting: e.setting, command: e.command, value: e.value })),
  );
}

/**
 * The setting SMS sent whose outcome the app has not seen, one per tracker and setting: kept
 * (awaited) before the SMS leaves and dropped once its delivery has been seen, so that a page that
 * ended in between can tell the user at the next visit.
 */
export const unconfirmedSettings = {
  /** The unconfirmed send of this tracker's setting, or null. */
  find(trackerId: string, setting: SettingName): UnconfirmedSetting | null {
    return all().find((e) => e.trackerId === trackerId && e.setting === setting) ?? null;
  },

  /** Keeps a send, in place of an earlier unconfirmed send of the same setting. */
  remember(entry: UnconfirmedSetting): Promise<void> {
    const rest = all().filter((e) => !(e.trackerId === entry.trackerId && e.setting === entry.setting));
    return write([...rest, entry]);
  },

  /** The setting's send has been seen delivered. */
  async forget(trackerId: string, setting: SettingName): Promise<void> {
    const entries = all();
    const rest = entries.filter((e) => !(e.trackerId === trackerId && e.setting === setting));
    if (rest.length !== entries.length) await write(rest);
  },
};

import { preferences } from "@/platform/preferences";

/** The tracker settings that have a screen of their own; one SMS of a screen changes one of them. */
export type SettingName = "call" | "childLock" | "battery" | "power" | "move" | "shock" | "speed";

/** A setting SMS that went out and whose delivery report the app has not seen (yet). */
export interface UnconfirmedSetting {
  /** The number of the user who sent it: another user of the phone, sharing the tracker, never sees it. */
  user: string;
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
    const { user, trackerId, setting, command, value } = v;
    // A send kept without its user cannot be told apart from another user's: it is dropped.
    if (typeof user !== "string" || user === "") return null;
    if (typeof trackerId !== "string" || typeof command !== "string" || typeof value !== "string") return null;
    if (!SETTINGS.includes(setting as SettingName)) return null;
    return { user, trackerId, setting: setting as SettingName, command, value };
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
    entries.map((e) => JSON.stringify({ user: e.user, trackerId: e.trackerId, setting: e.setting, command: e.command, value: e.value })),
  );
}

const same = (e: UnconfirmedSetting, user: string, trackerId: string, setting: SettingName) =>
  e.user === user && e.trackerId === trackerId && e.setting === setting;

/**
 * The setting SMS sent whose outcome the app has not seen, one per user, tracker and setting: kept
 * (awaited) before the SMS leaves and dropped once its delivery has been seen, so that a page that
 * ended in between can tell the user at the next visit.
 */
export const unconfirmedSettings = {
  /** This user's unconfirmed send of this tracker's setting, or null. */
  find(user: string, trackerId: string, setting: SettingName): UnconfirmedSetting | null {
    if (user === "") return null;
    return all().find((e) => same(e, user, trackerId, setting)) ?? null;
  },

  /** Keeps a send, in place of the same user's earlier unconfirmed send of the same setting. */
  remember(entry: UnconfirmedSetting): Promise<void> {
    if (entry.user === "") return Promise.resolve();
    const rest = all().filter((e) => !same(e, entry.user, entry.trackerId, entry.setting));
    return write([...rest, entry]);
  },

  /** The user's send of the setting has been seen delivered. */
  async forget(user: string, trackerId: string, setting: SettingName): Promise<void> {
    const entries = all();
    const rest = entries.filter((e) => !same(e, user, trackerId, setting));
    if (rest.length !== entries.length) await write(rest);
  },
};

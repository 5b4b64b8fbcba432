import { preferences } from "@/platform/preferences";

/** A tracker registration that reached (or may have reached) the server and has not been finished on the unit. */
export interface UnfinishedRegistration {
  /** The signed-in user's number. */
  user: string;
  /** The tracker's SIM number. */
  sim: string;
  /** The owner number the unit is to be given. */
  owner: string;
  /** When the registration kept it (ms since the epoch). */
  at: number;
}

/** Preferences key: one JSON text per registration. */
export const UNFINISHED_REGISTRATIONS_KEY = "unfinishedRegistrations";

/** The form lets only 11-character numbers through. */
const isNumber = (v: unknown): v is string => typeof v === "string" && v.length === 11;

function parse(text: string): UnfinishedRegistration | null {
  try {
    const v = JSON.parse(text) as Record<string, unknown> | null;
    if (!v || typeof v !== "object") return null;
    const { user, sim, owner, at } = v;
    // Without its user a registration cannot be told apart from another user's: it is dropped.
    if (typeof user !== "string" || user === "" || !isNumber(sim) || !isNumber(owner) || typeof at !== "number") return null;
    return { user, sim, owner, at };
  } catch {
    return null;
  }
}

function all(): UnfinishedRegistration[] {
  const list = preferences.get().getStringList(UNFINISHED_REGISTRATIONS_KEY) ?? [];
  return list.map(parse).filter((e): e is UnfinishedRegistration => e !== null);
}

function write(entries: readonly UnfinishedRegistration[]): Promise<void> {
  if (entries.length === 0) return preferences.get().remove(UNFINISHED_REGISTRATIONS_KEY);
  return preferences.get().setStringList(
    UNFINISHED_REGISTRATIONS_KEY,
    entries.map((e) => JSON.stringify({ user: e.user, sim: e.sim, owner: e.owner, at: e.at })),
  );
}

const same = (e: UnfinishedRegistration, user: string, sim: string) => e.user === user && e.sim === sim;

/**
 * The registrations in progress: kept (awaited) before the device request, which leaves the tracker
 * on the server, and dropped once the unit has taken its owner number or the server has refused the
 * tracker. One that is still here at a later visit of the tracker list was cut short.
 */
export const unfinishedRegistrations = {
  /** The user's registrations that were not finished. */
  of(user: string): UnfinishedRegistration[] {
    return all().filter((e) => e.user === user);
  },

  /** Keeps a registration, in place of the same user's earlier one of the same SIM number. */
  remember(entry: UnfinishedRegistration): Promise<void> {
    if (entry.user === "") return Promise.resolve();
    return write([...all().filter((e) => !same(e, entry.user, entry.sim)), entry]);
  },

  async forget(user: string, sim: string): Promise<void> {
    const entries = all();
    const rest = entries.filter((e) => !same(e, user, sim));
    if (rest.length !== entries.length) await write(rest);
  },
};

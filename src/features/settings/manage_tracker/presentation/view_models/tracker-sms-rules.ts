/** How the tracker handshake reads a version reply, matches a sender, and plans the owner-number prompts. */

const SHORT = Symbol("short");

/** Whether the reply starts with one of the literals; SHORT when it is shorter than the one under test. */
function startsWithAny(reply: string, literals: readonly string[]): boolean | typeof SHORT {
  for (const lit of literals) {
    if (reply.length < lit.length) return SHORT;
    if (reply.slice(0, lit.length) === lit) return true;
  }
  return false;
}

const brands = (version: string) => ["Velmora, " + version, "Tolvane, " + version, "Quorral, " + version];

/** The last ", " piece of a version reply when a known device type has that model, else null. */
export function namedDeviceModel(reply: string, knownModels: readonly (string | null)[]): string | null {
  const last = reply.split(", ").at(-1) ?? "";
  return knownModels.includes(last) ? last : null;
}

/**
 * The model name of a version reply. The tests run in order; a reply shorter than the literal of a
 * starts-with test ends the detection with the reply itself.
 */
export function detectDeviceModel(reply: string, knownModels: readonly (string | null)[]): string {
  const steps: Array<() => string | null | typeof SHORT> = [
    () => pick(startsWithAny(reply, ["IMEI"]), "R31_O1"),
    () => pick(startsWithAny(reply, brands("v4.")), "R31_O2"),
    () => namedDeviceModel(reply, knownModels),
    () => pick(startsWithAny(reply, brands("v5.")), "R52"),
    () => pick(startsWithAny(reply, brands("v7.")), "R73"),
    () => (reply.includes("Tolvane, ZK10") || reply.includes("Quorral, Hx8+") ? "R73" : null),
    () => pick(startsWithAny(reply, ["303"]), "TK303"),
    () => pick(startsWithAny(reply, ["311"]), "TK311"),
    () => (reply.includes("Tolvane, ZK8") || reply.includes("Quorral, Hx5") ? "R31" : null),
    () => (reply.includes("Tolvane, ZK9") || reply.includes("Quorral, Hx8") ? "R52" : null),
  ];
  for (const step of steps) {
    const r = step();
    if (r === SHORT) return reply;
    if (r !== null) return r;
  }
  return reply;
}

function pick(test: boolean | typeof SHORT, name: string): string | null | typeof SHORT {
  if (test === SHORT) return SHORT;
  return test ? name : null;
}

/** The IMEI that an "IMEI …" version reply carries: the last word of its first line. */
export function imeiOfVersionReply(reply: string): string {
  return (reply.split("\n")[0] ?? "").split(" ").at(-1) ?? "";
}

/** A phone number in one written form ("0…"), however the network wrote it. */
export function plainNumber(number: string): string {
  const n = number.trim().replace(/[\s-]/g, "");
  if (n.startsWith("+98")) return "0" + n.slice(3);
  if (n.startsWith("0098")) return "0" + n.slice(4);
  if (n.startsWith("98") && n.length === 12) return "0" + n.slice(2);
  return n;
}

/** True when an SMS sender is the tracker's SIM number (written in any of the network's forms). */
export function isTrackerSender(sender: string, simNumber: string): boolean {
  const s = plainNumber(sender);
  return s !== "" && s === plainNumber(simNumber);
}

export interface OwnerPrompt {
  config: "Admin" | "NoAdmin";
  number: string;
}

/** Device types whose "Admin" prompt replaces the owner in its slot: they never get "NoAdmin". */
const OVERWRITING_TYPES = new Set(["R31_O1", "R31_O2"]);

/**
 * The old owner numbers an edit takes off the tracker: for k = 1..3, the old number k when it is
 * not empty and differs from the new number k.
 */
export function numbersToRemove(oldNumbers: readonly (string | null)[], newNumbers: readonly (string | null)[]): string[] {
  const out: string[] = [];
  for (let k = 0; k < 3; k++) {
    const old = oldNumbers[k] ?? "";
    if (old !== "" && old !== (newNumbers[k] ?? "")) out.push(old);
  }
  return out;
}

/** How many owner numbers a tracker holds; it refuses another until one is taken off. */
export const MAX_OWNER_NUMBERS = 3;

/**
 * The owner-number prompts of an edit, in sending order: every new owner is set first (owner 1
 * first), and only then are the old numbers taken off, so the tracker never stands without owner 1
 * when a later step fails. A removed number that is still among the new owners (moved to another
 * place) is not taken off. The tracker holds at most three numbers: when the old and the new ones
 * together are more, as many old ones as needed are taken off before the first is set.
 */
export function ownerPromptPlan(deviceType: string, newNumbers: readonly (string | null)[], toRemove: readonly string[]): OwnerPrompt[] {
  const plan: OwnerPrompt[] = [];
  const fresh = newNumbers.map((n) => n ?? "");
  const setting = fresh.filter((n) => n !== "");
  if (OVERWRITING_TYPES.has(deviceType)) return setting.map((number) => ({ config: "Admin", number }));
  const removing = [...new Set(toRemove.filter((old) => old !== "" && !fresh.includes(old)))];
  // Every number the tracker may hold while the new ones are set: the old ones still to go and the new ones.
  const heldAtMost = new Set([...removing, ...setting]).size;
  const first = removing.splice(0, Math.max(0, heldAtMost - MAX_OWNER_NUMBERS));
  for (const number of first) plan.push({ config: "NoAdmin", number });
  for (const number of setting) plan.push({ config: "Admin", number });
  for (const number of removing) plan.push({ config: "NoAdmin", number });
  return plan;
}

/** An owner-number template filled in: the tracker is told the number without its first character. */
export function fillOwnerTemplate(config: "Admin" | "NoAdmin", template: string, number: string, password: string): string {
  const admin = number.slice(1);
  const withPass = template.replaceAll("%pass%", password);
  if (config === "Admin") return withPass.replaceAll("%admin%", admin).replaceAll("%enter%", "\n");
  return withPass.replaceAll("%enter%", "\n").replaceAll("%admin%", admin);
}

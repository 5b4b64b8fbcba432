/*
 * Checks the tracker SMS rules with tables of inputs: the model read from a version reply, the
 * match of a sender, the order of owner prompts and the filling of templates. Owner prompts are
 * tested in two ways. One table compares the plan with an expected list, the other sends each
 * filled prompt to a simulated unit and compares the numbers it ends up holding. In both,
 * numbersToRemove compares old and new owners place by place and its result feeds ownerPromptPlan.
 */
import { describe, expect, it } from "vitest";
import { TrackerUnit } from "@sim/phone/tracker-unit";
import { detectDeviceModel, fillOwnerTemplate, imeiOfVersionReply, isTrackerSender, numbersToRemove, ownerPromptPlan } from "./tracker-sms-rules";

/**
 * TK311, R31_O1 and R31_O2 are absent, so rows expecting them pass only through the starts-with
 * tests, not the lookup of the last piece.
 */
const KNOWN = ["R31", "R52", "R73", "TK303", "GT06"];

describe("the model of a version reply", () => {
  // Order decides several rows: "Hx8+" also contains "Hx8", so the R73 test must run before the
  // R52 one. "303 V1.4" has 8 characters against 12 in "Velmora, v4.", so detection ends before
  // the "303" test is reached.
  it.each<[string, string, readonly string[]]>([
    ["IMEI:865000000000001 V2.1", "R31_O1", KNOWN],
    ["Tolvane, v4.2, build 7", "R31_O2", KNOWN],
    ["Quorral, v4.0", "R31_O2", KNOWN],
    // A model the server lists wins over the brand tests after it.
    ["Velmora, v5.0, GT06", "GT06", KNOWN],
    ["Velmora, v5.0, R99", "R52", KNOWN],
    ["Velmora, v7.1, build", "R73", KNOWN],
    ["firmware Quorral, Hx8+ 2023", "R73", KNOWN],
    ["firmware Quorral, Hx8 2023", "R52", KNOWN],
    ["firmware Tolvane, ZK10 rev", "R73", KNOWN],
    ["firmware Tolvane, ZK8 rev", "R31", KNOWN],
    ["303 V1.4 865000000000004", "TK303", KNOWN],
    ["311 V2.0 865000000000004", "TK311", KNOWN],
    // Shorter than the brand literals: detection stops with the reply itself.
    ["303 V1.4", "303 V1.4", KNOWN],
    ["Error", "Error", KNOWN],
    ["IM", "IM", KNOWN],
    ["something else entirely", "something else entirely", KNOWN],
    ["Velmora, v3.1, R31", "R31", KNOWN],
    ["Velmora, v3.1, R31", "Velmora, v3.1, R31", []],
  ])("%s -> %s", (reply, model, known) => {
    expect(detectDeviceModel(reply, known)).toBe(model);
  });

  it("takes the IMEI of an IMEI version reply from the last word of its first line", () => {
    expect(imeiOfVersionReply("IMEI 865000000000123\nV2.1 build")).toBe("865000000000123");
  });
});

describe("the sender of a tracker's reply", () => {
  // Both numbers are brought to the "0…" form and compared whole: "+9891230000019" becomes
  // "091230000019", one digit too long to match.
  it.each([
    ["09123000001", true],
    ["+989123000001", true],
    ["00989123000001", true],
    // The same last seven digits under another number are not the tracker.
    ["09353000001", false],
    ["+9891230000019", false],
    ["", false],
  ])("%s is the tracker 09123000001: %s", (sender, same) => {
    expect(isTrackerSender(sender, "09123000001")).toBe(same);
  });
});

describe("the owner-number prompts of an edit", () => {
  const A = "09120000001";
  const B = "09120000002";
  const C = "09120000003";
  const D = "09120000004";
  const E = "09120000005";
  // With A, B replaced by C, D, four numbers would be held, one above the limit of three, so A
  // goes first and B last. In the swap, numbersToRemove returns both numbers, and the plan drops
  // them because they are still among the new owners.
  it.each<[string, string, [string, string, string], [string, string, string], string[]]>([
    ["only the car name changed: owner 1 is told again", "R52", [A, "", ""], [A, "", ""], ["Admin A"]],
    ["owner 1 replaced: the new one is set before the old one is taken off", "R52", [A, "", ""], [B, "", ""], ["Admin B", "NoAdmin A"]],
    ["owners 1 and 2 replaced", "R31", [A, B, ""], [C, A, ""], ["Admin C", "Admin A", "NoAdmin B"]],
    ["owner 2 emptied", "R31", [A, B, ""], [A, "", ""], ["Admin A", "NoAdmin B"]],
    ["owners swapped: nobody is taken off", "R31", [A, B, ""], [B, A, ""], ["Admin B", "Admin A"]],
    ["a second owner added", "R31", [A, "", ""], [A, B, ""], ["Admin A", "Admin B"]],
    ["an overwriting type never gets NoAdmin", "R31_O1", [A, B, ""], [C, "", ""], ["Admin C"]],
    ["R31_O2 likewise", "R31_O2", [A, "", ""], [B, C, ""], ["Admin B", "Admin C"]],
    // Three held: one old number has to go before a new one fits.
    ["a full tracker's owner 1 replaced", "R52", [A, B, C], [D, B, C], ["NoAdmin A", "Admin D", "Admin B", "Admin C"]],
    ["a full tracker's owners 1 and 3 replaced", "R73", [A, B, C], [D, B, E], ["NoAdmin A", "NoAdmin C", "Admin D", "Admin B", "Admin E"]],
    ["two replaced on a tracker with room for one more", "R52", [A, B, ""], [C, D, ""], ["NoAdmin A", "Admin C", "Admin D", "NoAdmin B"]],
  ])("%s", (_name, type, old, fresh, expected) => {
    const names: Record<string, string> = { [A]: "A", [B]: "B", [C]: "C", [D]: "D", [E]: "E" };
    const plan = ownerPromptPlan(type, fresh, numbersToRemove(old, fresh));
    expect(plan.map((p) => `${p.config} ${names[p.number]}`)).toEqual(expected);
  });

  it.each<[string, string, [string, string, string], [string, string, string]]>([
    ["owner 1 replaced", "2", [A, "", ""], [B, "", ""]],
    ["a full tracker's owner 1 replaced", "2", [A, B, C], [D, B, C]],
    ["a full tracker's owners 1 and 3 replaced", "3", [A, B, C], [D, B, E]],
    ["two replaced", "3", [A, B, ""], [C, D, ""]],
    ["all three replaced", "4", [A, B, C], [D, E, A]],
    ["owner 3 emptied", "2", [A, B, C], [A, B, ""]],
  ])("%s: a unit that holds three numbers ends with the new owners", (_name, deviceTypeId, old, fresh) => {
    const unit = new TrackerUnit({ sim: "09121000009", imei: "865000000000009", password: "123456", deviceTypeId });
    const template = (config: string) => unit.type.templates.find((t) => t.config === config)!.value;
    // The old owners are loaded by the same messages, so the unit starts out as full as the row
    // says.
    for (const n of old.filter((x) => x !== "")) unit.receive(fillOwnerTemplate("Admin", template("Admin"), n, "123456"));
    const plan = ownerPromptPlan(unit.type.model, fresh, numbersToRemove(old, fresh));
    for (const p of plan) {
      // Receiving changes the unit's state, so each prompt is sent once, in plan order, and a
      // refusal fails at the prompt that caused it.
      expect(unit.receive(fillOwnerTemplate(p.config, template(p.config), p.number, "123456"))).not.toEqual(["admin full!"]);
    }
    const told = (n: string) => n.slice(1);
    // Sorting leaves only which numbers are held to be compared, not their places.
    expect([...unit.state.admins].sort()).toEqual(fresh.filter((n) => n !== "").map(told).sort());
  });

  it("fills the templates: the number without its first digit, the password and line breaks", () => {
    expect(fillOwnerTemplate("Admin", "*%pass%*admin*%admin%#%enter%ok", "09121234567", "123456")).toBe("*123456*admin*9121234567#\nok");
    expect(fillOwnerTemplate("NoAdmin", "noadmin%pass%%enter%%admin%", "09121234567", "654321")).toBe("noadmin654321\n9121234567");
  });
});

import { describe, expect, it } from "vitest";
import { detectDeviceModel, fillOwnerTemplate, imeiOfVersionReply, isTrackerSender, numbersToRemove, ownerPromptPlan } from "./tracker-sms-rules";

const KNOWN = ["R31", "R52", "R73", "TK303", "GT06"];

describe("the model of a version reply", () => {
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
  it.each<[string, string, [string, string, string], [string, string, string], string[]]>([
    ["only the car name changed: owner 1 is told again", "R52", [A, "", ""], [A, "", ""], ["Admin A"]],
    ["owner 1 replaced: the new one is set before the old one is taken off", "R52", [A, "", ""], [B, "", ""], ["Admin B", "NoAdmin A"]],
    ["owners 1 and 2 replaced", "R31", [A, B, ""], [C, A, ""], ["Admin C", "Admin A", "NoAdmin B"]],
    ["owner 2 emptied", "R31", [A, B, ""], [A, "", ""], ["Admin A", "NoAdmin B"]],
    ["owners swapped: nobody is taken off", "R31", [A, B, ""], [B, A, ""], ["Admin B", "Admin A"]],
    ["a second owner added", "R31", [A, "", ""], [A, B, ""], ["Admin A", "Admin B"]],
    ["an overwriting type never gets NoAdmin", "R31_O1", [A, B, ""], [C, "", ""], ["Admin C"]],
    ["R31_O2 likewise", "R31_O2", [A, "", ""], [B, C, ""], ["Admin B", "Admin C"]],
  ])("%s", (_name, type, old, fresh, expected) => {
    const names: Record<string, string> = { [A]: "A", [B]: "B", [C]: "C" };
    const plan = ownerPromptPlan(type, fresh, numbersToRemove(old, fresh));
    expect(plan.map((p) => `${p.config} ${names[p.number]}`)).toEqual(expected);
    // Whatever step fails, owner 1 is on the tracker before anything is taken off.
    expect(plan[0]).toEqual({ config: "Admin", number: fresh[0] });
  });

  it("fills the templates: the number without its first digit, the password and line breaks", () => {
    expect(fillOwnerTemplate("Admin", "*%pass%*admin*%admin%#%enter%ok", "09121234567", "123456")).toBe("*123456*admin*9121234567#\nok");
    expect(fillOwnerTemplate("NoAdmin", "noadmin%pass%%enter%%admin%", "09121234567", "654321")).toBe("noadmin654321\n9121234567");
  });
});

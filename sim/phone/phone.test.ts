// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { startSim, type SimHandle } from "../main";
import { TrackerUnit } from "./tracker-unit";
import { demoUnits } from "./demo-units";
import { DEMO_DEVICE_TYPES } from "../demo-data";
import { REMOTE_COMMANDS, fillTemplate, type RemoteCommandName } from "@/features/remote/remote/presentation/view_models/remote-commands";

/**
 * One simulator serves the whole file, so a unit's state carries over from test to test. The
 * status test expects "Arm:off" and so has to run before the test that leaves the same car locked
 * and armed.
 */
let sim: SimHandle;
const CAR = demoUnits()[0].sim;

beforeAll(async () => {
  // Port 0 asks the system for a free port, which is why the sockets below take their address from
  // sim.url.
  sim = await startSim({ port: 0 });
  // With 20 ms each way, an answer comes well inside the 2000 ms that waitFor allows by default.
  await sim.world.control.call("phone/config", { deliveryDelayMs: 20, replyDelayMs: 20 });
});
afterAll(async () => {
  await sim.close();
});

/** The app's phone on the network: collects what arrives. */
async function phone() {
  // Only the first "http" is replaced, so an http address becomes ws and an https one would become
  // wss.
  const ws = new WebSocket(sim.url.replace("http", "ws") + "/phone");
  const got: Array<Record<string, string>> = [];
  // The listener is in place before the socket opens, so no early message is lost.
  ws.on("message", (d) => got.push(JSON.parse(String(d))));
  await new Promise((r) => ws.once("open", r));
  ws.send(JSON.stringify({ type: "hello" }));
  // Polls the collected messages every 10 ms and returns the first match since the connection
  // opened. Messages are not used up, so a loose predicate finds an old one again. A time-out
  // gives null instead of throwing, so the caller has to check the result.
  const waitFor = async (pred: (m: Record<string, string>) => boolean, ms = 2000) => {
    const end = Date.now() + ms;
    while (Date.now() < end) {
      const m = got.find(pred);
      if (m) return m;
      await new Promise((r) => setTimeout(r, 10));
    }
    return null;
  };
  // The ref comes back in the delivery report, which lets a test tell its own sends apart.
  return { ws, got, waitFor, send: (to: string, body: string, ref: string) => ws.send(JSON.stringify({ type: "send", ref, to, body, sim: "1" })) };
}

describe("phone network and units", () => {
  it("delivers a command, reports it with its tag, and carries the unit's answer back with +98", async () => {
    const p = await phone();
    p.send(CAR, "*123456*status#", "r1");
    expect(await p.waitFor((m) => m.type === "delivered")).toEqual({ type: "delivered", ref: "r1" });
    const sms = await p.waitFor((m) => m.type === "sms");
    // The leading 0 gives way to the country code: 09121000009 would arrive as +989121000009.
    expect(sms?.from).toBe("+98" + CAR.slice(1));
    // These are the values a new unit starts with, in the "power" form of the status answer.
    expect(sms?.body).toBe("Power:ON\nBat:80%\nACC:off\nDoor:close\nArm:off");
    p.ws.close();
  });

  it("answers pwd fail to a wrong password and keeps its state", async () => {
    const p = await phone();
    // The text still has the shape of a lock command; that is why it earns "pwd fail" and not the
    // silence an unknown text gets.
    p.send(CAR, "*000000*lock#", "r2");
    expect((await p.waitFor((m) => m.type === "sms"))?.body).toBe("pwd fail");
    const state = (await sim.world.control.call("unit/state", { sim: CAR })) as { state: { locked: boolean } };
    expect(state.state.locked).toBe(false);
    p.send(CAR, "*123456*lock#", "r3");
    // A lock that succeeds sends no SMS, so the delivery report is what the test waits for before
    // it reads the state.
    await p.waitFor((m) => m.ref === "r3");
    expect(((await sim.world.control.call("unit/state", { sim: CAR })) as { state: { locked: boolean } }).state.locked).toBe(true);
    p.ws.close();
  });

  it("a switched-off unit gets no delivery report and answers nothing", async () => {
    const p = await phone();
    await sim.world.control.call("unit/power", { sim: CAR, on: false });
    p.send(CAR, "*123456*status#", "r4");
    // The predicate accepts any message, so null means that nothing at all arrived. The 300 ms are
    // far longer than the two 20 ms delays together.
    expect(await p.waitFor(() => true, 300)).toBeNull();
    // The next test raises an alarm from this same unit, so it must be on again.
    await sim.world.control.call("unit/power", { sim: CAR, on: true });
    p.ws.close();
  });

  it("sends alarms on demand, and the operator's code SMS reaches the phone", async () => {
    const p = await phone();
    await sim.world.control.call("unit/alarm", { sim: CAR, alarm: "door", crlf: true });
    const alarm = await p.waitFor((m) => m.type === "sms");
    // The position is written with six decimals, so 35.6997 appears as 35.699700; crlf puts "\r\n"
    // between the two lines.
    expect(alarm?.body).toMatch(/^Door alarm!\r\nhttps:\/\/maps\.velmora\.test\/\?q=35\.699700,51\.338000&Z=Pin$/);
    // This goes straight onto the bus without passing through a unit. The sender's number then
    // tells it apart from the alarm, which is still among the collected messages.
    sim.world.bus.emit("sms:to-app", { to: "09120000001", from: "+985000", body: "کد: 4821" });
    expect((await p.waitFor((m) => m.from === "+985000"))?.body).toBe("کد: 4821");
    const inbox = (await sim.world.control.call("phone/inbox")) as { inbox: unknown[] };
    // The simulator is shared with the tests above, so the count is a lower bound: the alarm and
    // the code.
    expect(inbox.inbox.length).toBeGreaterThanOrEqual(2);
    p.ws.close();
  });
});

describe("tracker unit answers", () => {
  // Each call builds a new unit, so a row that changes the password cannot affect the next. Type
  // "2" answers in the "conditions" form.
  const unit = () => new TrackerUnit({ sim: "09121000009", imei: "865000000000009", password: "123456", deviceTypeId: "2" });
  it.each([
    ["*123456*status#", ["Conditions:\nBattery:on\nACC:off\nDoor:close\nArm:off"]],
    ["*123456*where#", ["lat:35.699700\nlon:51.338000\nspeed:0\nhttps://maps.velmora.test/?q=35.699700,51.338000&Z=Pin"]],
    ["*123456*reset#", ["reset ok!"]],
    ["*123456*password*654321#", ["password ok!"]],
    ["imei123456", ["865000000000009"]],
    ["Version123456", ["Velmora, v5.0, R52"]],
    ["123456.version?", ["Velmora, v5.0, R52"]],
    ["*1234*status#", ["pwd fail"]],
    ["imei000000", ["pwd fail"]],
    ["Version000000", ["pwd fail"]],
    ["000000.version?", ["pwd fail"]],
    ["hello", []],
  ])("%j", (text, want) => {
    // The unit is called directly, with no network or delay. A wrong password is refused whatever
    // its length, while "hello" fits no command and gets an empty list.
    expect(unit().receive(text)).toEqual(want);
  });

  it("keeps settings and accepts a geofence with a line break or a literal %enter%", () => {
    const u = unit();
    u.receive("*123456*speed*120#");
    u.receive("*123456*stockade*35.1,51.1\n35.2,51.2#");
    expect([u.state.speedLimit, u.state.stockade]).toEqual([120, [35.1, 51.1, 35.2, 51.2]]);
    // The seven characters "%enter%" separate the two corners just as a real line break does.
    u.receive("*123456*stockade*1,2%enter%3,4#");
    expect(u.state.stockade).toEqual([1, 2, 3, 4]);
    u.receive("*123456*password*111111#");
    // The new password counts from the very next text, so the old one is refused at once.
    expect(u.receive("*123456*lock#")).toEqual(["pwd fail"]);
    expect(u.receive("*111111*lock#")).toEqual([]);
    expect(u.state.locked).toBe(true);
  });

  it.each([
    ["4", "lock123456", [], true],
    ["4", "lock000000", ["pwd fail"], false],
    ["4", "check123456", ["Power:ON\nBat:80%\nACC:off\nDoor:close\nArm:off"], false],
    ["3", "*123456*password*123456*222222#", ["password ok!"], false],
    ["3", "*123456*password*999999*222222#", ["pwd fail"], false],
  ])("type %s: %j", (type, text, want, locked) => {
    // Type 4 puts the password straight after the word, and type 3 wants the current password
    // again before the new one; a wrong repeat refuses the change.
    const u = new TrackerUnit({ sim: "09121000010", imei: "865000000000010", password: "123456", deviceTypeId: type });
    expect(u.receive(text)).toEqual(want);
    expect(u.state.locked).toBe(locked);
  });

  it("holds three owner numbers: a fourth is refused until one is removed", () => {
    const u = unit();
    for (const n of ["9120000001", "9120000002", "9120000003"]) expect(u.receive(`*123456*admin*${n}#`)).toEqual(["admin ok!"]);
    expect(u.receive("*123456*admin*9120000004#")).toEqual(["admin full!"]);
    // A number already held is confirmed even when the list is full, because that check comes
    // before the limit.
    expect(u.receive("*123456*admin*9120000002#")).toEqual(["admin ok!"]);
    u.receive("*123456*noadmin*9120000001#");
    expect(u.receive("*123456*admin*9120000004#")).toEqual(["admin ok!"]);
    // Removal closes the gap and a new number goes to the end, so the fourth follows the two that
    // stayed.
    expect(u.state.admins).toEqual(["9120000002", "9120000003", "9120000004"]);
  });

  it("without a fix the position answer starts with lac:", () => {
    const u = unit();
    // No SMS command changes the fix, so the test sets it on the state directly.
    u.state.hasFix = false;
    expect(u.receive("*123456*where#")[0]).toMatch(/^lac:/);
  });
});

describe("the home screen's commands on every demo type", () => {
  // Run in this order on one unit; each row is the unit's state after the command.
  const steps: Array<[RemoteCommandName, { locked: boolean; armed: boolean; silent: boolean; engineStopped: boolean; accAlarm: boolean }]> = [
    ["lockDoor", { locked: true, armed: true, silent: false, engineStopped: false, accAlarm: false }],
    ["unlockDoor", { locked: false, armed: false, silent: false, engineStopped: false, accAlarm: false }],
    ["lockSilent", { locked: true, armed: true, silent: true, engineStopped: false, accAlarm: false }],
    ["disableAlarm", { locked: false, armed: false, silent: true, engineStopped: false, accAlarm: false }],
    ["enableAlarm", { locked: true, armed: true, silent: false, engineStopped: false, accAlarm: false }],
    ["enableAlarmSilent", { locked: true, armed: true, silent: true, engineStopped: false, accAlarm: false }],
    ["stop", { locked: true, armed: true, silent: true, engineStopped: true, accAlarm: false }],
    ["resume", { locked: true, armed: true, silent: true, engineStopped: false, accAlarm: false }],
    ["enableSwitchAlarm", { locked: true, armed: true, silent: true, engineStopped: false, accAlarm: true }],
    ["disableSwitchAlarm", { locked: true, armed: true, silent: true, engineStopped: false, accAlarm: false }],
    ["openTrunk", { locked: true, armed: true, silent: true, engineStopped: false, accAlarm: false }],
    ["findCar", { locked: true, armed: true, silent: true, engineStopped: false, accAlarm: false }],
  ];

  it.each(DEMO_DEVICE_TYPES.map((t) => [t.model, t] as const))("%s takes each command as the app fills it, and changes state", (_model, type) => {
    // In a replacement string "$&" stands for the matched text. A password holding it shows that
    // fillTemplate inserts the characters as they are; otherwise the unit would answer "pwd fail".
    const u = new TrackerUnit({ sim: "09121000011", imei: "865000000000011", password: "12$&56", deviceTypeId: type.id });
    for (const [name, want] of steps) {
      const command = REMOTE_COMMANDS[name];
      const template = type.templates.find((p) => p.config === command.config)?.value;
      // Names the type and command when a template is absent, and makes the "template!" below
      // hold.
      expect(template, `${type.model} ${command.config}`).toBeDefined();
      const before = u.state.received.length;
      // An empty answer is also what an unknown text gets, so the state compared below is what
      // shows that a command took effect.
      expect(u.receive(fillTemplate(template!, "12$&56", command.enter)), name).toEqual([]);
      expect(u.state.received.length).toBe(before + 1);
      const { locked, armed, silent, engineStopped, accAlarm } = u.state;
      expect({ locked, armed, silent, engineStopped, accAlarm }, name).toEqual(want);
    }
    // The same command with another password is refused and changes nothing.
    expect(u.receive(fillTemplate(type.templates.find((p) => p.config === "Stop")!.value, "000000", true))).toEqual(["pwd fail"]);
    // The "resume" step left the engine running, so a Stop that slipped through would show here.
    expect(u.state.engineStopped).toBe(false);
  });
});

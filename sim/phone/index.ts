/*
 * Connects a simulated world to a new phone network and push channel and offers both through
 * WebSocket routes and control commands. Texts from the app come in at /phone, reach a unit after
 * a delay, and the unit's answers go back through the network to the connected phones; the
 * operator's texts join that way from the bus. The unit commands find their unit by SIM number and
 * then read it, change it or make it send. The demo units are loaded before the commands are
 * added, since the commands' examples use the first unit's SIM.
 */
import { ControlError, type SimWorld } from "../core/world";
import { fromOwnOrigin } from "../core/control";
import { demoUnits } from "./demo-units";
import { mountNewUnits } from "./new-units";
import { PhoneNetwork } from "./phone-network";
import { PushChannel } from "./push-channel";
import { ALARM_TEXTS, type UnitConfig } from "./tracker-unit";
import { mountSpeechPhrases } from "./speech-phrases";

/** The phone network of the last mounted world (in-process tests reach it here). */
export let phoneNetwork: PhoneNetwork | null = null;
/**
 * Null until mount runs, then replaced by each further mount. Closing a world does not reset it.
 */
export let pushChannel: PushChannel | null = null;

/**
 * Refuses blank text but returns the value untrimmed.
 */
function text(v: unknown, name: string): string {
  if (typeof v !== "string" || v.trim() === "") throw new ControlError(`${name} (text) is required`);
  return v;
}

/** Mounts the phone network ("/phone"), the push channel ("/push") and the tracker units. */
export function mount(world: SimWorld): void {
  // Timestamps in the inbox and outbox follow the world's clock, while the delays run on ordinary
  // timers.
  const net = new PhoneNetwork({ now: () => world.now() });
  const push = new PushChannel();
  phoneNetwork = net;
  pushChannel = push;
  const units = demoUnits();
  for (const u of units) net.addUnit(u);
  // The fixed number only fills the examples when there are no demo units; it creates no unit.
  const example = units[0]?.sim ?? "09121000001";

  // The app's own pages only: a page of another origin must not read the phone's SMS or send any.
  world.router.ws("/phone", (socket, req) => (fromOwnOrigin(req.headers) ? net.attachPhone(socket) : socket.close(1008, "origin")));
  // 1008 is the WebSocket close code for a policy violation.
  world.router.ws("/push", (socket, req) => (fromOwnOrigin(req.headers) ? push.attach(socket) : socket.close(1008, "origin")));
  mountNewUnits(world, net);
  mountSpeechPhrases(world);
  // The recipient is not looked at: a text to any number lands on the one simulated phone.
  // Payloads without a text sender and body are dropped silently.
  world.bus.on("sms:to-app", (m: { from?: unknown; body?: unknown }) => {
    if (typeof m?.from === "string" && typeof m?.body === "string") net.toPhone(m.from, m.body);
  });
  // Closing the network also cancels its waiting timers, so no delivery or answer fires after the
  // world has closed.
  world.onClose(() => {
    net.close();
    push.close();
  });

  // Accepts both spellings of a number: "+989121000001" and "09121000001" find the same unit.
  const unitOf = (sim: unknown) => {
    const unit = net.unit(text(sim, "sim"));
    if (!unit) throw new ControlError(`no unit with SIM ${String(sim)}`);
    return unit;
  };

  world.control.add(
    "unit/alarm",
    (body: { sim?: unknown; alarm?: unknown; text?: unknown; link?: unknown; crlf?: unknown }) => {
      const unit = unitOf(body.sim);
      // A given text wins, even an empty one, and alarm is then not needed. Otherwise link is on
      // unless it is exactly false, and crlf is off unless it is exactly true.
      const sms =
        typeof body.text === "string"
          ? body.text
          : unit.alarmText(text(body.alarm, "alarm"), { link: body.link !== false, crlf: body.crlf === true });
      net.fromUnit(unit, sms);
      // A unit without power sends nothing, so sent mirrors its power and not whether a phone is
      // connected.
      return { sent: unit.state.powered, body: sms };
    },
    {
      description: `Makes a unit send an alarm SMS: alarm one of ${Object.keys(ALARM_TEXTS).join(", ")} (or any text), or text as given.`,
      example: { sim: example, alarm: "door", link: true },
    },
  );
  world.control.add(
    "unit/power",
    (body: { sim?: unknown; on?: unknown }) => {
      const unit = unitOf(body.sim);
      if (typeof body.on !== "boolean") throw new ControlError("on (boolean) is required");
      // Takes effect on messages under way too: the network checks the power again before the
      // delivery report and before each answer, so a switch-off during either delay silences them.
      unit.state.powered = body.on;
      return { sim: unit.sim, powered: unit.state.powered };
    },
    { description: "Switches a unit on or off (off: no delivery report, no answers).", example: { sim: example, on: false } },
  );
  world.control.add(
    "unit/state",
    (body: { sim?: unknown }) => {
      const unit = unitOf(body.sim);
      // Takes the received texts out of the answer, which gives only their count.
      const { received, ...state } = unit.state;
      return { sim: unit.sim, imei: unit.config.imei, kind: unit.config.kind ?? "Car", state, receivedCount: received.length };
    },
    { description: "Reads a unit's state (locked, armed, engine, alarms, limits, power).", example: { sim: example } },
  );
  world.control.add(
    "unit/set",
    (body: { sim?: unknown; hasFix?: unknown; acc?: unknown; door?: unknown; battery?: unknown }) => {
      // Each reading is optional, and one of the wrong type is skipped without an error, so a
      // caller can change a single value.
      const unit = unitOf(body.sim);
      if (typeof body.hasFix === "boolean") unit.state.hasFix = body.hasFix;
      if (typeof body.acc === "boolean") unit.state.acc = body.acc;
      if (body.door === "open" || body.door === "close") unit.state.door = body.door;
      // Rounded and held within 0 to 100: 49.6 becomes 50, 120 becomes 100 and -5 becomes 0.
      if (typeof body.battery === "number") unit.state.battery = Math.max(0, Math.min(100, Math.round(body.battery)));
      return { sim: unit.sim };
    },
    { description: "Sets a unit's readings (hasFix, acc, door, battery).", example: { sim: example, door: "open" } },
  );
  // Unlike unit/new, this does not refuse a SIM in use: the new unit takes the place of the old
  // one, whose state is then no longer reachable by number.
  world.control.add(
    "unit/add",
    (body: Partial<UnitConfig>) => {
      const sim = text(body.sim, "sim");
      const unit = net.addUnit({
        sim,
        imei: typeof body.imei === "string" ? body.imei : `86500${Date.now() % 1e10}`,
        password: typeof body.password === "string" ? body.password : "123456",
        deviceTypeId: typeof body.deviceTypeId === "string" ? body.deviceTypeId : "1",
        kind: body.kind,
      });
      return { sim: unit.sim };
    },
    { description: "Adds a tracker unit.", example: { sim: "09121000009", password: "123456", deviceTypeId: "1" } },
  );
  world.control.add(
    "phone/inbox",
    () => ({ inbox: net.inbox, outbox: net.outbox.map(({ to, sim, delivered, at }) => ({ to, sim, delivered, at })) }),
    { description: "What the app's phone received (and, without their texts, what it sent).", example: {} },
  );
  world.control.add(
    "phone/send",
    (body: { from?: unknown; body?: unknown }) => {
      // The sender is passed on as written, without applying senderFormat. The text is kept in the
      // inbox even when no phone is connected.
      net.toPhone(text(body.from, "from"), typeof body.body === "string" ? body.body : "");
      return { phones: net.phoneCount };
    },
    { description: "Sends an SMS to the app's phone from any number.", example: { from: "+989121000001", body: "Door alarm!" } },
  );
  world.control.add(
    "phone/config",
    (body: { deliveryDelayMs?: unknown; replyDelayMs?: unknown; senderFormat?: unknown }) => {
      // The network reads these options at the moment of use. A delivery already waiting keeps its
      // old delay, but its answers take the replyDelayMs in force when it arrives. Values that are
      // negative or of the wrong type are ignored.
      if (typeof body.deliveryDelayMs === "number" && body.deliveryDelayMs >= 0) net.options.deliveryDelayMs = body.deliveryDelayMs;
      if (typeof body.replyDelayMs === "number" && body.replyDelayMs >= 0) net.options.replyDelayMs = body.replyDelayMs;
      if (body.senderFormat === "+98" || body.senderFormat === "0") net.options.senderFormat = body.senderFormat;
      // Leaves the clock function out of the answer; the void line below merely counts as a use of
      // the variable.
      const { now: _now, ...opts } = net.options;
      void _now;
      return opts;
    },
    { description: "Sets the delivery and answer delays and how senders are written.", example: { deliveryDelayMs: 500, senderFormat: "0" } },
  );
  world.control.add(
    "push/send",
    (body: { title?: unknown; body?: unknown; data?: unknown }) => {
      const data: Record<string, string> = {};
      if (body.data && typeof body.data === "object") {
        // Only text values are carried over, so { id: "7", n: 1 } is sent as { id: "7" }.
        for (const [k, v] of Object.entries(body.data as Record<string, unknown>)) if (typeof v === "string") data[k] = v;
      }
      // One of title and body is enough, and the other becomes empty. With neither, the
      // notification is null and the push carries data alone.
      const notification =
        typeof body.title === "string" || typeof body.body === "string"
          ? { title: typeof body.title === "string" ? body.title : "", body: typeof body.body === "string" ? body.body : "" }
          : null;
      return { sent: push.send({ notification, data }) };
    },
    { description: "Sends a push message to every connected app.", example: { title: "اطلاعیه", body: "متن" } },
  );
  world.control.add("push/refresh-token", () => ({ refreshed: push.refreshTokens() }), {
    description: "Issues a new push token to every connected app.",
    example: {},
  });
}

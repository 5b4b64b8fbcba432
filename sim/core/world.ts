/*
 * Builds the shared state of a simulated world: a router, two hubs, a control API, an event bus
 * and a shiftable clock. The constructor wires the hubs to the world's log and registers the
 * built-in controls, whose handlers act on those same hubs and that clock. Code holding the world
 * registers clean-up through onClose, and close() runs it before shutting the hubs down and
 * clearing the bus. The origin is empty until setOrigin is called.
 */
import { EventEmitter } from "node:events";
import { ControlApi, ControlError } from "./control";
import { SimHub, type SimHubOptions } from "./hub-server";
import { SimRouter } from "./router";

export type { SimRequest, SimResponse, SimHandler, SimForm, SimFile, SimUpgradeRequest } from "./router";
export { ok, noContent, badRequest, unauthorized, forbidden, notFound, SimRouter } from "./router";
export { SimHub, HubConnection, HubError, HubGroups } from "./hub-server";
export { ControlApi, ControlError } from "./control";

/**
 * Everything the stand-in world's modules share. Each module exports `mount(world)` and adds its routes,
 * hub methods, controls and bus listeners there.
 *
 * Bus events agreed between modules:
 * - "sms:to-app" `{ to, from, body }`: a text message for the app's phone (the phone network delivers it).
 */
export interface SimWorld {
  router: SimRouter;
  hubs: { main: SimHub; chat: SimHub };
  control: ControlApi;
  bus: EventEmitter;
  /** The world's clock in ms since the epoch (Date.now() plus any shift made by the "clock/shift" control). */
  now(): number;
  /** "http://127.0.0.1:<port>" once the server listens; "" before. */
  readonly origin: string;
  /** Registers clean-up (timers, sockets) to run when the world closes. */
  onClose(fn: () => void | Promise<void>): void;
  /** A log line. Never pass tokens, codes, passwords or URLs with their queries. */
  log(area: string, message: string): void;
}

export interface WorldOptions {
  hubOptions?: Partial<SimHubOptions>;
  /** Where log lines go; silent by default. */
  logger?: (line: string) => void;
}

export class World implements SimWorld {
  readonly router = new SimRouter();
  readonly control = new ControlApi();
  readonly bus = new EventEmitter();
  readonly hubs: { main: SimHub; chat: SimHub };
  /**
   * Milliseconds added to the real time by now(); the running sum of the "clock/shift" calls.
   */
  private clockShift = 0;
  private originValue = "";
  private readonly closers: (() => void | Promise<void>)[] = [];
  private readonly logger: (line: string) => void;

  constructor(options: WorldOptions = {}) {
    // Set before the hubs are built, because hubLog ends up calling this.logger.
    this.logger = options.logger ?? (() => {});
    const hubLog = (line: string) => this.log("hub", line);
    this.hubs = {
      main: new SimHub("main", "/hub", options.hubOptions, hubLog),
      chat: new SimHub("chat", "/chatHub", options.hubOptions, hubLog),
    };
    // EventEmitter warns of a possible leak above 10 listeners for one event by default; many
    // modules may listen to the same event here.
    this.bus.setMaxListeners(100);
    this.addBuiltInControls();
  }

  now(): number {
    return Date.now() + this.clockShift;
  }

  get origin(): string {
    return this.originValue;
  }

  setOrigin(origin: string): void {
    this.originValue = origin;
  }

  onClose(fn: () => void | Promise<void>): void {
    this.closers.push(fn);
  }

  log(area: string, message: string): void {
    this.logger(`[${area}] ${message}`);
  }

  /**
   * Picks a hub from an unchecked control body. Case is ignored, so "chatHub" gives the chat hub,
   * and a missing or non-text name means main. Other text, the empty string included, throws a
   * ControlError.
   */
  hubByName(name: unknown): SimHub {
    const key = typeof name === "string" ? name.toLowerCase() : "main";
    if (key === "main" || key === "hub") return this.hubs.main;
    if (key === "chat" || key === "chathub") return this.hubs.chat;
    throw new ControlError(`unknown hub '${String(name)}' (main or chat)`);
  }

  /** Runs the modules' clean-up in reverse order, then ends every hub connection. */
  async close(): Promise<void> {
    // splice(0) empties the list while copying it, so a second close() doesn't run the same
    // clean-up again. Each function is awaited before the next, letting later registrations finish
    // before the earlier ones they may depend on.
    for (const fn of this.closers.splice(0).reverse()) {
      try {
        await fn();
      } catch (e) {
        // A failing clean-up is logged and passed over, so the remaining ones and the hub shutdown
        // still run.
        this.log("world", `clean-up failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    this.hubs.main.shutdown();
    this.hubs.chat.shutdown();
    this.bus.removeAllListeners();
  }

  private addBuiltInControls(): void {
    this.control.add(
      "hub/push",
      (body: { hub?: unknown; group?: unknown; user?: unknown; connection?: unknown; target?: unknown; args?: unknown }) => {
        const hub = this.hubByName(body.hub);
        if (typeof body.target !== "string" || body.target === "") throw new ControlError("target (text) is required");
        // Missing args become an empty list, but an explicit null is not a list and is refused.
        const args = body.args === undefined ? [] : body.args;
        if (!Array.isArray(args)) throw new ControlError("args must be a list");
        let sent: number;
        // The first match wins: group, then user, then connection, then everyone. A body with both
        // group and user goes to the group alone. A user id may be a number, as 7 is sent on as
        // "7".
        if (typeof body.group === "string") sent = hub.sendToGroup(body.group, body.target, ...args);
        else if (body.user !== undefined && body.user !== null) sent = hub.sendToUser(String(body.user), body.target, ...args);
        else if (typeof body.connection === "string") sent = hub.sendToConnection(body.connection, body.target, ...args);
        else sent = hub.sendAll(body.target, ...args);
        return { sent };
      },
      {
        description: "Sends an event on a hub to a group, a user, a connection, or (none given) everyone.",
        example: { hub: "main", group: "Device:1", target: "Track", args: [{}] },
      },
    );
    this.control.add(
      "hub/drop",
      (body: { hub?: unknown; user?: unknown }) => {
        const hub = this.hubByName(body.hub);
        // A null user counts as none given, so { user: null } drops all connections of the hub.
        const dropped =
          body.user !== undefined && body.user !== null ? hub.dropUser(String(body.user)) : hub.dropAll();
        return { dropped };
      },
      {
        description: "Cuts hub connections without a Close message (all, or one user's); clients reconnect.",
        example: { hub: "main" },
      },
    );
    this.control.add(
      "hub/close",
      (body: { hub?: unknown; user?: unknown; error?: unknown; allowReconnect?: unknown }) => {
        const hub = this.hubByName(body.hub);
        const user = body.user !== undefined && body.user !== null ? String(body.user) : undefined;
        // With user undefined the call is not narrowed to one user. An error that isn't text is
        // left out, and allowReconnect needs a real true: the text "true" counts as false.
        const closed = hub.closeAll(
          { error: typeof body.error === "string" ? body.error : undefined, allowReconnect: body.allowReconnect === true },
          user,
        );
        return { closed };
      },
      {
        description: "Closes hub connections with a Close message (all, or one user's), optionally allowing a reconnect.",
        example: { hub: "main", allowReconnect: true },
      },
    );
    this.control.add(
      "hub/list",
      (body: { hub?: unknown }) => {
        const hub = this.hubByName(body.hub);
        // Copies three fields of each connection into plain objects for the reply, with userId
        // renamed to user.
        return {
          connections: hub.connections().map((c) => ({ id: c.id, user: c.userId, groups: c.groups })),
        };
      },
      { description: "Lists the live connections of a hub with their users and groups.", example: { hub: "main" } },
    );
    this.control.add(
      "clock/shift",
      (body: { ms?: unknown }) => {
        // NaN or an infinite value would stay in the running sum and spoil all later times, so
        // both are refused; negative values are fine.
        if (typeof body.ms !== "number" || !Number.isFinite(body.ms)) throw new ControlError("ms (number) is required");
        // Shifts add up instead of replacing each other: 60000 and then -20000 leave the clock
        // 40000 ms ahead.
        this.clockShift += body.ms;
        return { now: this.now(), shift: this.clockShift };
      },
      { description: "Moves the world's clock forward (or back) by ms.", example: { ms: 60000 } },
    );
  }
}

import { EventEmitter } from "node:events";
import { randomBytes } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import type { SimRequest, SimResponse } from "./router";

/**
 * A SignalR-compatible hub endpoint: negotiate (v0 and v1), the WebSocket transport, the JSON hub protocol
 * (records ended by 0x1E), invocations with completions, server-sent invocations, pings, close, groups and
 * per-user sends. Streaming and stateful reconnect are not offered.
 */

const RS = "\u001e";

const MessageType = {
  Invocation: 1,
  StreamItem: 2,
  Completion: 3,
  StreamInvocation: 4,
  CancelInvocation: 5,
  Ping: 6,
  Close: 7,
} as const;

export interface SimHubOptions {
  /** Interval of the server's pings. */
  keepAliveMs: number;
  /** A client that sends nothing for this long is cut off. */
  clientTimeoutMs: number;
  /** Time allowed for the handshake after the socket opened. */
  handshakeTimeoutMs: number;
  /** How long a negotiated connection may wait for its WebSocket. */
  negotiateTtlMs: number;
  /** Largest buffered, unfinished record from a client, in characters. */
  maxMessageChars: number;
}

export const defaultHubOptions: SimHubOptions = {
  keepAliveMs: 15_000,
  clientTimeoutMs: 30_000,
  handshakeTimeoutMs: 15_000,
  negotiateTtlMs: 60_000,
  maxMessageChars: 1_000_000,
};

/** Thrown by an invoke handler: its message reaches the client (other errors are reported without detail). */
export class HubError extends Error {}

export interface CloseOptions {
  error?: string;
  allowReconnect?: boolean;
}

// Handlers receive JSON arguments from the wire; they check them themselves.
export type HubInvokeHandler = (conn: HubConnection, ...args: any[]) => unknown;

export type HubAuthorize = (token: string) => string | null | Promise<string | null>;

interface PendingConnection {
  connectionId: string;
  connectionToken: string;
  userId: string;
  expires: number;
}

function newId(): string {
  return randomBytes(16).toString("base64url");
}

/** The hub's access token of a request: "?token=", then "?access_token=", then "Authorization: Bearer". */
export function hubToken(query: URLSearchParams, authorization: string | undefined): string | null {
  const fromQuery = query.get("token") ?? query.get("access_token");
  if (fromQuery) return fromQuery;
  const m = /^Bearer\s+(.+)$/i.exec(authorization ?? "");
  return m ? m[1].trim() : null;
}

/** Connection ids per group, and groups per connection. Group names are case-sensitive. */
export class HubGroups {
  private readonly byGroup = new Map<string, Set<string>>();
  private readonly byConnection = new Map<string, Set<string>>();

  add(connectionId: string, group: string): void {
    let members = this.byGroup.get(group);
    if (!members) this.byGroup.set(group, (members = new Set()));
    members.add(connectionId);
    let groups = this.byConnection.get(connectionId);
    if (!groups) this.byConnection.set(connectionId, (groups = new Set()));
    groups.add(group);
  }

  remove(connectionId: string, group: string): void {
    const members = this.byGroup.get(group);
    if (members) {
      members.delete(connectionId);
      if (members.size === 0) this.byGroup.delete(group);
    }
    const groups = this.byConnection.get(connectionId);
    if (groups) {
      groups.delete(group);
      if (groups.size === 0) this.byConnection.delete(connectionId);
    }
  }

  /** Removes a connection from every group (it has gone). */
  removeConnection(connectionId: string): void {
    for (const group of this.of(connectionId)) this.remove(connectionId, group);
  }

  has(group: string): boolean {
    return this.byGroup.has(group);
  }

  /** Connection ids in a group. */
  connections(group: string): string[] {
    return [...(this.byGroup.get(group) ?? [])];
  }

  /** Groups of a connection. */
  of(connectionId: string): string[] {
    return [...(this.byConnection.get(connectionId) ?? [])];
  }

  /** Every group name with at least one member. */
  names(): string[] {
    return [...this.byGroup.keys()];
  }
}

/** One live client connection, as handlers see it. */
export class HubConnection {
  /** Per-connection state that handlers may keep. */
  readonly items = new Map<string, unknown>();
  private buffer = "";
  private handshakeDone = false;
  private closed = false;
  private queue: Promise<void> = Promise.resolve();
  private pingTimer: ReturnType<typeof setInterval> | undefined;
  private timeoutTimer: ReturnType<typeof setTimeout> | undefined;
  private handshakeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly hub: SimHub,
    readonly id: string,
    readonly userId: string,
    private readonly socket: WebSocket,
    private readonly options: SimHubOptions,
  ) {
    this.handshakeTimer = setTimeout(() => this.terminate(), options.handshakeTimeoutMs);
    socket.on("message", (data) => this.onData(data));
    socket.on("close", () => this.onSocketGone());
    socket.on("error", () => this.terminate());
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  get groups(): string[] {
    return this.hub.groups.of(this.id);
  }

  /** Sends an invocation the client answers with no result (a plain event). */
  send(target: string, ...args: unknown[]): boolean {
    return this.write({ type: MessageType.Invocation, target, arguments: args });
  }

  /** Ends the connection with a Close message; with `allowReconnect` the client reconnects. */
  close(options: CloseOptions = {}): void {
    if (this.closed) return;
    const message: Record<string, unknown> = { type: MessageType.Close };
    if (options.error !== undefined) message.error = options.error;
    if (options.allowReconnect) message.allowReconnect = true;
    this.write(message);
    this.closed = true;
    this.stopTimers();
    this.socket.close(1000);
    this.hub.connectionGone(this);
  }

  /** Cuts the connection without a Close message, as a network failure would. */
  drop(): void {
    this.terminate();
  }

  private terminate(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopTimers();
    this.socket.terminate();
    this.hub.connectionGone(this);
  }

  private onSocketGone(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopTimers();
    this.hub.connectionGone(this);
  }

  private stopTimers(): void {
    clearInterval(this.pingTimer);
    clearTimeout(this.timeoutTimer);
    clearTimeout(this.handshakeTimer);
  }

  private write(message: unknown): boolean {
    if (this.closed || !this.handshakeDone) return false;
    let text: string;
    try {
      text = JSON.stringify(message);
    } catch {
      return false;
    }
    this.socket.send(text + RS);
    return true;
  }

  private resetTimeout(): void {
    clearTimeout(this.timeoutTimer);
    this.timeoutTimer = setTimeout(() => this.terminate(), this.options.clientTimeoutMs);
  }

  private onData(data: RawData): void {
    if (this.closed) return;
    const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
    this.buffer += bytes.toString("utf8");
    if (this.handshakeDone) this.resetTimeout();
    let end: number;
    while (!this.closed && (end = this.buffer.indexOf(RS)) >= 0) {
      const record = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 1);
      if (this.handshakeDone) this.onRecord(record);
      else this.onHandshake(record);
    }
    if (!this.closed && this.buffer.length > this.options.maxMessageChars) {
      this.protocolError("The message is too large.");
    }
  }

  private onHandshake(record: string): void {
    let request: unknown;
    try {
      request = JSON.parse(record);
    } catch {
      request = null;
    }
    const r = request as { protocol?: unknown; version?: unknown } | null;
    let error: string | null = null;
    if (!r || typeof r !== "object" || typeof r.protocol !== "string" || typeof r.version !== "number") {
      error = "Handshake request is invalid.";
    } else if (r.protocol !== "json") {
      error = `The protocol '${r.protocol}' is not supported.`;
    } else if (!Number.isInteger(r.version) || r.version < 1) {
      error = `The server does not support version ${r.version} of the 'json' protocol.`;
    }
    clearTimeout(this.handshakeTimer);
    if (error !== null) {
      this.socket.send(JSON.stringify({ error }) + RS);
      this.closed = true;
      this.stopTimers();
      this.socket.close(1000);
      this.hub.connectionGone(this);
      return;
    }
    this.socket.send("{}" + RS);
    this.handshakeDone = true;
    this.resetTimeout();
    this.pingTimer = setInterval(() => this.write({ type: MessageType.Ping }), this.options.keepAliveMs);
    this.hub.connectionReady(this);
  }

  private protocolError(error: string): void {
    this.close({ error: `Connection closed with an error. ${error}` });
  }

  private onRecord(record: string): void {
    let message: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(record);
      if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) throw new Error("not an object");
      message = parsed as Record<string, unknown>;
    } catch {
      this.protocolError("Invalid message.");
      return;
    }
    switch (message.type) {
      case MessageType.Invocation: {
        const { target, invocationId } = message;
        const args = message.arguments ?? [];
        if (typeof target !== "string" || !Array.isArray(args)) {
          this.protocolError("Invalid invocation.");
          return;
        }
        if (invocationId !== undefined && typeof invocationId !== "string") {
          this.protocolError("Invalid invocation id.");
          return;
        }
        if (message.streamIds !== undefined) {
          if (invocationId !== undefined) {
            this.write({ type: MessageType.Completion, invocationId, error: "Client streaming is not supported." });
          }
          return;
        }
        // Invocations from one client run one at a time, in the order they came.
        this.queue = this.queue.then(() => this.invoke(target, args, invocationId));
        return;
      }
      case MessageType.StreamInvocation:
        if (typeof message.invocationId === "string") {
          this.write({
            type: MessageType.Completion,
            invocationId: message.invocationId,
            error: "Streaming is not supported by this server.",
          });
        }
        return;
      case MessageType.Close:
        this.closed = true;
        this.stopTimers();
        this.socket.close(1000);
        this.hub.connectionGone(this);
        return;
      default:
        // Pings, cancellations, client results and unknown types need no answer.
        return;
    }
  }

  private async invoke(target: string, args: unknown[], invocationId: string | undefined): Promise<void> {
    if (this.closed) return;
    const handler = this.hub.handlerFor(target);
    if (!handler) {
      if (invocationId !== undefined) {
        this.write({
          type: MessageType.Completion,
          invocationId,
          error: `Failed to invoke '${target}' due to an error on the server. HubException: Method does not exist.`,
        });
      }
      return;
    }
    let result: unknown;
    try {
      result = await handler(this, ...args);
    } catch (e) {
      const error =
        e instanceof HubError
          ? `An unexpected error occurred invoking '${target}' on the server. HubException: ${e.message}`
          : `An unexpected error occurred invoking '${target}' on the server.`;
      if (!(e instanceof HubError)) this.hub.logLine(`invoke ${target} failed: ${e instanceof Error ? e.message : String(e)}`);
      if (invocationId !== undefined) this.write({ type: MessageType.Completion, invocationId, error });
      return;
    }
    if (invocationId === undefined) return;
    const completion: Record<string, unknown> = { type: MessageType.Completion, invocationId };
    if (result !== undefined) completion.result = result;
    if (!this.write(completion) && !this.closed) {
      this.write({
        type: MessageType.Completion,
        invocationId,
        error: `An unexpected error occurred invoking '${target}' on the server.`,
      });
    }
  }
}

/**
 * One hub. `authorize` turns an access token into a user id (null refuses); the default refuses every token.
 * Events: "connected" (HubConnection) after the handshake, "disconnected" (HubConnection).
 */
export class SimHub extends EventEmitter {
  readonly groups = new HubGroups();
  readonly options: SimHubOptions;
  authorize: HubAuthorize = () => null;
  private readonly handlers = new Map<string, HubInvokeHandler>();
  private readonly live = new Map<string, HubConnection>();
  private readonly pending = new Map<string, PendingConnection>();
  /** Connection tokens whose WebSocket is open (a second socket for one answers 409). */
  private readonly tokensInUse = new Map<string, string>();
  private readonly wss = new WebSocketServer({ noServer: true });
  /** Connections that completed their handshake (only they are announced as connected and disconnected). */
  private readonly ready = new Set<HubConnection>();

  constructor(
    readonly name: string,
    /** Mount path, for example "/hub". */
    readonly path: string,
    options: Partial<SimHubOptions> = {},
    private readonly log: (line: string) => void = () => {},
  ) {
    super();
    this.options = { ...defaultHubOptions, ...options };
  }

  /** Registers a hub method; names are matched without regard to case. */
  onInvoke(method: string, handler: HubInvokeHandler): void {
    this.handlers.set(method.toLowerCase(), handler);
  }

  handlerFor(method: string): HubInvokeHandler | undefined {
    return this.handlers.get(method.toLowerCase());
  }

  connection(connectionId: string): HubConnection | undefined {
    return this.live.get(connectionId);
  }

  connections(): HubConnection[] {
    return [...this.live.values()];
  }

  connectionsOfUser(userId: string): HubConnection[] {
    return this.connections().filter((c) => c.userId === userId);
  }

  /** Sends to one connection (when the id is a live connection) or else to every member of that group. */
  send(connectionIdOrGroup: string, target: string, ...args: unknown[]): number {
    const direct = this.live.get(connectionIdOrGroup);
    if (direct) return direct.send(target, ...args) ? 1 : 0;
    return this.sendTo(this.groups.connections(connectionIdOrGroup), target, args);
  }

  sendToGroup(group: string, target: string, ...args: unknown[]): number {
    return this.sendTo(this.groups.connections(group), target, args);
  }

  sendToConnection(connectionId: string, target: string, ...args: unknown[]): number {
    return this.sendTo([connectionId], target, args);
  }

  sendToUser(userId: string, target: string, ...args: unknown[]): number {
    return this.sendTo(
      this.connectionsOfUser(userId).map((c) => c.id),
      target,
      args,
    );
  }

  sendAll(target: string, ...args: unknown[]): number {
    return this.sendTo([...this.live.keys()], target, args);
  }

  private sendTo(ids: string[], target: string, args: unknown[]): number {
    let sent = 0;
    for (const id of ids) if (this.live.get(id)?.send(target, ...args)) sent++;
    return sent;
  }

  /** Abruptly cuts one connection; the client sees a lost connection and may reconnect. */
  drop(connectionId: string): boolean {
    const conn = this.live.get(connectionId);
    conn?.drop();
    return conn !== undefined;
  }

  dropAll(): number {
    const all = this.connections();
    for (const c of all) c.drop();
    return all.length;
  }

  dropUser(userId: string): number {
    const theirs = this.connectionsOfUser(userId);
    for (const c of theirs) c.drop();
    return theirs.length;
  }

  /** Closes connections with a Close message (all of them, or one user's). */
  closeAll(options: CloseOptions = {}, userId?: string): number {
    const which = userId === undefined ? this.connections() : this.connectionsOfUser(userId);
    for (const c of which) c.close(options);
    return which.length;
  }

  logLine(line: string): void {
    this.log(`[${this.name}] ${line}`);
  }

  /** POST "<hub>/negotiate". */
  async negotiate(req: SimRequest): Promise<SimResponse> {
    const token = hubToken(req.query, headerValue(req.headers.authorization));
    const userId = token ? await this.authorize(token) : null;
    if (!userId) return { status: 401 };
    this.prunePending();
    const version = Number(req.query.get("negotiateVersion") ?? "0");
    const connectionId = newId();
    const connectionToken = version >= 1 ? newId() : connectionId;
    this.pending.set(connectionToken, {
      connectionId,
      connectionToken,
      userId,
      expires: Date.now() + this.options.negotiateTtlMs,
    });
    const availableTransports = [{ transport: "WebSockets", transferFormats: ["Text", "Binary"] }];
    const json: Record<string, unknown> =
      version >= 1
        ? { negotiateVersion: 1, connectionId, connectionToken, availableTransports }
        : { connectionId, availableTransports };
    return { status: 200, json };
  }

  /** A WebSocket upgrade at the hub's path. */
  async upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    const url = new URL(req.url ?? "/", "http://sim.invalid");
    const token = hubToken(url.searchParams, headerValue(req.headers.authorization));
    let userId: string | null = null;
    try {
      userId = token ? await this.authorize(token) : null;
    } catch {
      userId = null;
    }
    if (!userId) return rejectUpgrade(socket, 401, "Unauthorized");

    const id = url.searchParams.get("id");
    let connectionId: string;
    let connectionToken: string | null = null;
    if (id !== null) {
      this.prunePending();
      const pending = this.pending.get(id);
      if (!pending) return rejectUpgrade(socket, this.tokensInUse.has(id) ? 409 : 404, "No Connection");
      if (pending.userId !== userId) return rejectUpgrade(socket, 403, "Forbidden");
      this.pending.delete(id);
      connectionId = pending.connectionId;
      connectionToken = id;
    } else {
      connectionId = newId();
    }
    const authorizedUser = userId;
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const conn = new HubConnection(this, connectionId, authorizedUser, ws, this.options);
      if (connectionToken !== null) {
        this.tokensInUse.set(connectionToken, connectionId);
        conn.items.set("connectionToken", connectionToken);
      }
      this.live.set(connectionId, conn);
    });
  }

  /** Called by a connection after its handshake. */
  connectionReady(conn: HubConnection): void {
    this.ready.add(conn);
    this.logLine(`connected ${conn.id}`);
    this.emit("connected", conn);
  }

  /** Called by a connection once it has ended, whichever way. */
  connectionGone(conn: HubConnection): void {
    if (this.live.get(conn.id) !== conn) return;
    this.live.delete(conn.id);
    const token = conn.items.get("connectionToken");
    if (typeof token === "string") this.tokensInUse.delete(token);
    this.groups.removeConnection(conn.id);
    if (this.ready.delete(conn)) {
      this.logLine(`disconnected ${conn.id}`);
      this.emit("disconnected", conn);
    }
  }

  /** Ends every connection and stops accepting new ones. */
  shutdown(): void {
    this.dropAll();
    this.pending.clear();
    this.wss.close();
  }

  private prunePending(): void {
    const now = Date.now();
    for (const [token, p] of this.pending) if (p.expires <= now) this.pending.delete(token);
  }
}

function headerValue(h: string | string[] | undefined): string | undefined {
  return Array.isArray(h) ? h[0] : h;
}

const reasons: Record<number, string> = {
  400: "Bad Request",
  401: "Unauthorized",
  403: "Forbidden",
  404: "Not Found",
  409: "Conflict",
};

export function rejectUpgrade(socket: Duplex, status: number, body = ""): void {
  const reason = reasons[status] ?? "Error";
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

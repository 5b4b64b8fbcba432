import type { HubConnectionState } from "@microsoft/signalr";

export type HubHandler = (...args: any[]) => void;

/** What the service needs of a hub connection (the official client's connection has all of it). */
export interface HubConnectionLike {
  readonly state: HubConnectionState | string;
  start(): Promise<void>;
  stop(): Promise<void>;
  on(event: string, handler: HubHandler): void;
  off(event: string, handler: HubHandler): void;
  invoke(method: string, ...args: unknown[]): Promise<unknown>;
  /** Called after the client's own automatic reconnect (the server has forgotten the groups). */
  onreconnected?(callback: (connectionId?: string) => void): void;
  /** Called when the client reconnects or closes on its own (optional). */
  onreconnecting?(callback: (error?: Error) => void): void;
  onclose?(callback: (error?: Error) => void): void;
}

export type HubConnectionFactory = (url: string) => HubConnectionLike | Promise<HubConnectionLike>;

/** What the page asks of a connection hosted in a worker. */
export type HubWorkerRequest =
  | { t: "open"; url: string }
  | { t: "start" | "stop"; id: number }
  | { t: "invoke"; id: number; method: string; args: unknown[] }
  | { t: "on" | "off"; event: string };

/** A failure as it crosses to the page: its text, and the status of a refused negotiation. */
export interface HubWorkerError {
  name: string;
  message: string;
  statusCode?: number;
}

/** What the worker tells the page, in order, batched. */
export type HubWorkerItem =
  | { t: "event"; event: string; args: unknown[] }
  /** An event read in the worker: its part [from, to) of the batch's pack of that event's name. */
  | { t: "packed"; event: string; from: number; to: number }
  | { t: "done"; id: number; value?: unknown }
  | { t: "fail"; id: number; error: HubWorkerError }
  | { t: "state"; state: string }
  | { t: "reconnected"; connectionId?: string };

export interface HubWorkerBatch {
  items: HubWorkerItem[];
  /** The packs of the batch's packed events, by event name. */
  packed?: Record<string, unknown>;
}

/**
 * How the arguments of one kind of hub event are read in the worker that hosts the connection,
 * and handed to the page as one pack per batch instead of many objects to copy and read again.
 * The page's handlers still get each event on its own, in order with the others.
 */
export interface HubEventCodec {
  /** A pack to collect a batch's events of this name in (worker side). */
  pack(): HubEventPack;
  /** The arguments of the handlers for the events [from, to) of a sealed pack (page side). */
  unpack(sealed: unknown, from: number, to: number): unknown[];
}

export interface HubEventPack {
  /** Events added so far. */
  readonly size: number;
  /** Adds one event's arguments; false (nothing added) when they are to go over as they came. */
  add(args: readonly unknown[]): boolean;
  /** What crosses to the page, with the buffers to move instead of copy. */
  seal(): { value: unknown; transfer: Transferable[] };
}

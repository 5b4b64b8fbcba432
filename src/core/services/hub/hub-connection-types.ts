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
  | { t: "done"; id: number; value?: unknown }
  | { t: "fail"; id: number; error: HubWorkerError }
  | { t: "state"; state: string }
  | { t: "reconnected"; connectionId?: string };

export interface HubWorkerBatch {
  items: HubWorkerItem[];
}

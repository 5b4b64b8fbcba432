import { Controller } from "@/platform/controller";
import { container } from "@/platform/container";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { Consts } from "@/core/utils/consts";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import type { HubConnectionFactory, HubConnectionLike, HubHandler } from "./hub-connection-types";
import { signalRConnectionFactory } from "./signalr-connection";
import { workerHubConnectionFactory } from "./worker-hub-connection";

export type { HubConnectionFactory, HubConnectionLike, HubHandler } from "./hub-connection-types";
export { signalRConnectionFactory } from "./signalr-connection";

/**
 * The connection a page opens: the official client in a worker of its own where the browser has
 * workers, so that the page's thread handles a batch of pushes per frame instead of one task per
 * hub message; the client in the page otherwise.
 */
export const defaultHubConnectionFactory: HubConnectionFactory = (url) =>
  typeof Worker === "function" ? workerHubConnectionFactory(url) : signalRConnectionFactory(url);

export const WATCHDOG_PERIOD_MS = 4000;

/** True when a start failed because the server refused the token (the negotiation's 401). */
export function isTokenRefusal(e: unknown): boolean {
  if ((e as { statusCode?: unknown } | null)?.statusCode === 401) return true;
  return e instanceof Error && /status code '?401'?/i.test(e.message);
}

/**
 * What follows a start refused for its token: "retry" with the fresh token there is now, "signedOut"
 * when the refresh was refused and the user is signed out, "keep" when nothing changed (the
 * watchdog tries again later).
 */
export type TokenRefusalRoad = (refused: string) => Promise<"retry" | "signedOut" | "keep">;

/**
 * The road of a refused REST call (`NetworkApiService`): the refused token, if it is still the one
 * held, is refreshed (one refresh for everyone); a refresh the server refuses signs the user out.
 */
export const refreshRefusedToken: TokenRefusalRoad = async (refused) => {
  const tokens = container.tryFind(RefreshTokenService);
  if (!tokens) return "keep";
  if (tokens.userAuthData?.token === refused) await tokens.refreshTheToken();
  const held = tokens.userAuthData?.token;
  if (!held) return "signedOut";
  return held !== refused ? "retry" : "keep";
};

/**
 * The app's one connection to the main hub. A watchdog looks at the connection every 4 s and opens
 * a new one when it is not connected. Handlers added with `addCarriedHandler` are attached to every
 * new connection; listeners of `onWatchdogReconnect` run after a watchdog reconnect, and after the
 * client's own automatic reconnect, while the live map is shown.
 */
export class HubConnectionService extends Controller {
  connection: HubConnectionLike | null = null;
  private watchdog: ReturnType<typeof setInterval> | null = null;
  private connecting: Promise<void> | null = null;
  /** Bumped by `closeConnection`, so a start that finishes after a close is undone. */
  private generation = 0;
  private readonly carried = new Map<string, Set<HubHandler>>();
  private readonly reconnectListeners = new Set<() => void | Promise<void>>();

  constructor(
    private readonly factory: HubConnectionFactory = defaultHubConnectionFactory,
    private readonly tokenProvider: () => Promise<string> = () => container.find(RefreshTokenService).getToken(),
    private readonly currentRoute: () => string = () => appNavigator.currentRoute,
    private readonly onTokenRefused: TokenRefusalRoad = refreshRefusedToken,
  ) {
    super();
  }

  get isWatchdogRunning(): boolean {
    return this.watchdog !== null;
  }

  /**
   * Opens a new connection in place of the current one. A call made while another is waiting for its
   * start waits for that one and shares its outcome.
   */
  connect(): Promise<void> {
    if (this.connecting) return this.connecting;
    this.connecting = this.openConnection().finally(() => {
      this.connecting = null;
    });
    return this.connecting;
  }

  /**
   * One start; a start the server refuses for its token takes the road of a refused REST call: with
   * a fresh token it starts once more at once, and a refused refresh (the session has ended) closes
   * the connection and its watchdog for good.
   */
  private async openConnection(): Promise<void> {
    const gen = this.generation;
    const token = await this.tokenProvider();
    try {
      await this.startWith(gen, token);
    } catch (e) {
      if (!isTokenRefusal(e) || gen !== this.generation) throw e;
      const road = await this.onTokenRefused(token).catch(() => "keep" as const);
      if (gen !== this.generation) throw e;
      if (road === "signedOut") {
        await this.closeConnection();
        throw e;
      }
      if (road !== "retry") throw e;
      await this.startWith(gen, await this.tokenProvider());
    }
  }

  private async startWith(gen: number, token: string): Promise<void> {
    const old = this.connection;
    this.connection = null;
    if (old) {
      // A replaced connection's late events reach no handler of ours.
      for (const [event, handlers] of this.carried) for (const h of handlers) old.off(event, h);
      await old.stop().catch(() => {});
    }
    if (gen !== this.generation) return;
    const conn = await this.factory(`${Consts.getBaseUrl()}/hub?token=${token}`);
    if (gen !== this.generation) return;
    for (const [event, handlers] of this.carried) for (const h of handlers) conn.on(event, h);
    // An automatic reconnect keeps the handlers but not the groups: the map joins again.
    conn.onreconnected?.(() => {
      if (this.connection === conn) void this.afterReconnect();
    });
    this.connection = conn;
    try {
      await conn.start();
    } catch (e) {
      // The watchdog keeps trying even when this start failed, unless the service was closed.
      if (gen === this.generation) this.checkConnection();
      throw e;
    }
    if (gen !== this.generation) {
      await conn.stop().catch(() => {});
      if (this.connection === conn) this.connection = null;
      return;
    }
    this.checkConnection();
    this.update();
  }

  /** (Re)arms the 4-second watchdog. */
  checkConnection(): void {
    if (this.watchdog) clearInterval(this.watchdog);
    this.watchdog = setInterval(() => void this.tick(), WATCHDOG_PERIOD_MS);
  }

  private async tick(): Promise<void> {
    if (this.connecting) return;
    // HubConnectionState.Connected, compared by its value so the client's code need not be loaded.
    if (this.connection?.state === "Connected") return;
    try {
      await this.connect();
    } catch {
      return; // the next tick tries again
    }
    await this.afterReconnect();
  }

  /** On the live map, lets the map join its trackers and attach its handlers again. */
  private async afterReconnect(): Promise<void> {
    if (this.currentRoute() !== "/map") return;
    for (const l of [...this.reconnectListeners]) {
      try {
        await l();
      } catch {
        /* one listener's failure does not stop the others */
      }
    }
  }

  /** Stops the watchdog and the current connection. */
  async closeConnection(): Promise<void> {
    this.generation++;
    if (this.watchdog) clearInterval(this.watchdog);
    this.watchdog = null;
    const conn = this.connection;
    this.connection = null;
    if (conn) await conn.stop().catch(() => {});
  }

  override onClose(): Promise<void> {
    super.onClose();
    return this.closeConnection();
  }

  /** Attaches a handler to the current connection and to every new one; returns the remove handle. */
  addCarriedHandler(event: string, handler: HubHandler): () => void {
    let set = this.carried.get(event);
    if (!set) this.carried.set(event, (set = new Set()));
    if (set.has(handler)) return () => this.removeCarriedHandler(event, handler);
    set.add(handler);
    this.connection?.on(event, handler);
    return () => this.removeCarriedHandler(event, handler);
  }

  private removeCarriedHandler(event: string, handler: HubHandler): void {
    this.carried.get(event)?.delete(handler);
    this.connection?.off(event, handler);
  }

  /** Attaches a handler to the current connection only (the map re-attaches its own). */
  on(event: string, handler: HubHandler): void {
    this.connection?.on(event, handler);
  }

  off(event: string, handler: HubHandler): void {
    this.connection?.off(event, handler);
  }

  /** Invokes a hub method on the current connection; fails when there is none. */
  invoke(method: string, ...args: unknown[]): Promise<unknown> {
    if (!this.connection) return Promise.reject(new Error("no hub connection"));
    return this.connection.invoke(method, ...args);
  }

  /** Runs after each reconnect while "/map" is shown (the map joins and tracks again). */
  onWatchdogReconnect(listener: () => void | Promise<void>): () => void {
    this.reconnectListeners.add(listener);
    return () => this.reconnectListeners.delete(listener);
  }
}

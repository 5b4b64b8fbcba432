/*
 * Carries the support chat over two channels: history pages and picture uploads go through the
 * REST service, while live messages and their acknowledgements go through a SignalR hub. `connect`
 * has to run before any hub call, and `recevieMessage` then parses incoming messages into a
 * replaying stream, so a listener that arrives late still gets the earlier ones. The stream
 * belongs to the repository and not to a connection, so closing the connection leaves its items
 * and listeners in place.
 */
import { HubConnectionBuilder, HubConnectionState, LogLevel, type ILogger } from "@microsoft/signalr";
import { NetworkApiService, type ApiResponse } from "@/core/services/network/network-api-service";
import type { HubConnectionLike } from "@/core/services/hub/hub-connection-service";
import { NoStoreHttpClient } from "@/core/services/network/no-store-http-client";
import { Consts } from "@/core/utils/consts";
import { MessageData } from "@/features/support/data/models/message-data";

export const PAGE_SIZE = 30;

/** A stream that hands every new listener all it has carried, then each new item. */
export class ReplaySubject<T> {
  private readonly items: T[] = [];
  private readonly listeners = new Set<(item: T) => void>();
  private closed = false;

  add(item: T): void {
    if (this.closed) return;
    this.items.push(item);
    // The item is stored before delivery, so a listener added from inside a callback gets it by
    // replay; looping over a copy keeps that listener from getting it twice.
    for (const l of [...this.listeners]) l(item);
  }

  /**
   * Replays synchronously, before returning the function that unsubscribes. After `close` a new
   * listener still gets the stored items but is not registered.
   */
  listen(fn: (item: T) => void): () => void {
    for (const item of this.items) fn(item);
    if (!this.closed) this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

const quietLogger: ILogger = {
  log(level: LogLevel, message: string) {
    if (level < LogLevel.Warning) return;
    // Masks tokens in logged URLs: "?access_token=abc&id=1" is written as
    // "?access_token=***&id=1".
    console.warn("[chat hub]", message.replace(/([?&](?:access_)?token=)[^&\s'"]+/gi, "$1***"));
  },
};

/** Builds the chat hub connection; the token is asked for at every (re)connect, never captured. */
export type ChatConnectionFactory = (url: string, token: () => Promise<string>) => HubConnectionLike;

export const signalRChatFactory: ChatConnectionFactory = (url, token) =>
  new HubConnectionBuilder()
    .withUrl(url, { accessTokenFactory: token, httpClient: new NoStoreHttpClient() })
    .withAutomaticReconnect()
    .configureLogging(quietLogger)
    .build();

const bearer = (token: string) => ({ Authorization: "Bearer " + token });

/** The support chat: history pages and picture uploads over REST, live messages over the chat hub. */
export class OnlineSupportRepository {
  connection: HubConnectionLike | null = null;
  readonly messageSubject = new ReplaySubject<MessageData>();
  private handler: ((arg: unknown) => void) | null = null;

  constructor(
    readonly apiService: NetworkApiService = new NetworkApiService(),
    private readonly factory: ChatConnectionFactory = signalRChatFactory,
  ) {}

  /**
   * The id is encoded to stay one path segment: "a/b" becomes "/api/Chat/a%2Fb".
   */
  private chatPath(userId: string): string {
    return Consts.getBaseUrl() + "/api/Chat/" + encodeURIComponent(userId);
  }

  /** Builds, starts and joins the chat hub connection; answers its state. */
  async connect(token: () => Promise<string>, userId: string): Promise<string> {
    const connection = this.factory(Consts.getBaseUrl() + "/chatHub", token);
    // Stored before the start, so `closeConnection` can also stop a connection that is still
    // starting or failed to start.
    this.connection = connection;
    await connection.start();
    // The hub accepts calls only once started, so joining has to follow `start`.
    await connection.invoke("Join", userId);
    return String(connection.state);
  }

  getMessages(page: number, userId: string, token: string): Promise<ApiResponse> {
    const url = `${this.chatPath(userId)}/Messages?CurrentPage=${page}&PageSize=${PAGE_SIZE}`;
    return this.apiService.getGetApiResponse(url, { headers: bearer(token) });
  }

  sendImage(file: Blob, userId: string, token: string): Promise<ApiResponse> {
    return this.apiService.getUploadApiResponse(bearer(token), file, this.chatPath(userId) + "/Photo");
  }

  /**
   * Checks only that a connection was made, not that it is up. The async callers turn this error
   * into a rejection; `recevieMessage` throws it directly.
   */
  private hub(): HubConnectionLike {
    if (!this.connection) throw new Error("chat hub not connected");
    return this.connection;
  }

  async sendMessage(body: { text: string; TicketId: string }): Promise<void> {
    await this.hub().invoke("SendMessage", body);
  }

  async deleteMessage(id: string): Promise<void> {
    await this.hub().invoke("DeleteMessage", id);
  }

  async seenMessage(id: string): Promise<void> {
    await this.hub().invoke("SeenMessage", id);
  }

  async receivedMessage(id: string): Promise<void> {
    await this.hub().invoke("ReceivedMessage", id);
  }

  /** Feeds each "ReceiveMessage" of the hub into `messageSubject` (registered once per connection). */
  recevieMessage(): void {
    const connection = this.hub();
    if (this.handler) return;
    this.handler = (arg: unknown) => {
      // An unreadable message is logged and skipped, and later ones still arrive. Errors thrown by
      // the subject's listeners end up here too.
      try {
        this.messageSubject.add(MessageData.fromJson(arg));
      } catch (e) {
        console.warn("chat message not read:", e instanceof Error ? e.message : e);
      }
    };
    connection.on("ReceiveMessage", this.handler);
  }

  get isConnected(): boolean {
    return this.connection?.state === HubConnectionState.Connected;
  }

  async closeConnection(): Promise<void> {
    const c = this.connection;
    if (!c) return;
    // `off` needs the same function that was given to `on`, which is why it is kept in a field.
    // Clearing it lets `recevieMessage` register again on the next connection.
    if (this.handler) c.off("ReceiveMessage", this.handler);
    this.handler = null;
    await c.stop();
  }
}

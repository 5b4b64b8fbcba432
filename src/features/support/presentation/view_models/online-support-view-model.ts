import { HubConnectionState } from "@microsoft/signalr";
import { container } from "@/platform/container";
import { Controller, Rx } from "@/platform/controller";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { BadRequestException, FetchDataException, UnauthorisedException, loadFailureText } from "@/core/utils/exceptions";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { MessageData, MessagesModel } from "@/features/support/data/models/message-data";
import { OnlineSupportRepository } from "@/features/support/data/repository/online-support-repository";

/** The id of the row that stands for a picture while it uploads. */
export const UPLOAD_PLACEHOLDER_ID = "1000000000000000";
export const SEND_FAILED_TEXT = "پیام ارسال نشد. دوباره تلاش کنید.";
export const MESSAGE_ID = "message";
export const CHAT_LOAD_ID = "chatLoad";

/** What the chat screen's list offers the view model (present only while the chat screen is open). */
export interface ChatListPort {
  scrollToNewest(): void;
  /** Plays the entry animation of a new row at the bottom. */
  playEntry(): void;
}

function failureText(e: unknown): string | null {
  if (e instanceof FetchDataException) return e.message;
  if (e instanceof BadRequestException) return e.firstError;
  if (e instanceof UnauthorisedException) return e.bodyMessage;
  return null;
}

/** The support chat of the signed-in user: the loaded history, live messages, sending and receipts. */
export class OnlineSupportViewModel extends Controller {
  isLoading = false;
  isChatLoading = false;
  sentInSession = false;
  readonly showScrollDown = new Rx<boolean>(false);
  currentPage = 1;
  totalPages = 1;
  readonly repository: OnlineSupportRepository;
  /** The loaded rows, index 0 the newest. */
  messages: MessageData[] = [];
  /** The chat screen's list, while it is open. */
  list: ChatListPort | null = null;
  private subscription: (() => void) | null = null;
  private connecting: Promise<void> | null = null;

  constructor(repository?: OnlineSupportRepository) {
    super();
    this.repository = repository ?? new OnlineSupportRepository();
  }

  private remote(): RemoteViewModel {
    return container.find(RemoteViewModel);
  }

  private get userId(): string {
    return this.remote().userId ?? "";
  }

  private token(): Promise<string> {
    return container.find(RefreshTokenService).getToken();
  }

  setLoding(value: boolean): void {
    this.isLoading = value;
    this.update([MESSAGE_ID]);
  }

  setChatLoading(value: boolean): void {
    this.isChatLoading = value;
    this.update([CHAT_LOAD_ID]);
  }

  /** The chat screen opened: its list, then the receipts of what is loaded and the live messages. */
  attachList(list: ChatListPort): void {
    this.list = list;
    void this.seenAllMessages();
    this.receiveMessage();
  }

  /** The chat screen closed. */
  detachList(): void {
    this.list = null;
    this.sentInSession = false;
  }

  private lastOffset = 0;

  /**
   * The list moved to `offset` (0 the newest row) of `max`: the jump-to-newest button follows the
   * direction, and true means the top is reached with older pages left (the spinner is shown).
   */
  onListScrolled(offset: number, max: number): boolean {
    if (offset > this.lastOffset) this.showScrollDown.value = false;
    else if (offset < this.lastOffset) this.showScrollDown.value = true;
    if (offset <= 0.5) this.showScrollDown.value = false;
    this.lastOffset = offset;
    if (max > 0 && offset >= max - 1 && this.currentPage < this.totalPages) {
      this.setChatLoading(true);
      return true;
    }
    return false;
  }

  /** Loads the next older page behind the spinner. */
  async loadOlderPage(): Promise<void> {
    this.currentPage += 1;
    try {
      await this.getMessages(false);
    } finally {
      this.setChatLoading(false);
    }
  }

  /** Opens the chat hub (the token is fetched afresh for every connection). */
  async connect(): Promise<void> {
    await this.repository.connect(() => this.token(), this.userId);
    // After the client's own reconnect the server has a new connection: join the room again, then
    // read what was written while the hub was away (nothing of it came live).
    this.repository.connection?.onreconnected?.(() => {
      void (async () => {
        await this.repository.connection?.invoke("Join", this.userId).catch(() => undefined);
        await this.readMissed();
      })();
    });
  }

  /**
   * Reads the newest page again and merges the rows not shown yet, each at its place among the
   * shown ones (rows are matched by id); the staff's new rows are acknowledged as live ones are.
   */
  async readMissed(): Promise<void> {
    let rows: MessageData[];
    try {
      const page = MessagesModel.fromJson(await this.repository.getMessages(1, this.userId, await this.token()));
      if (page.totalPages === null || page.data === null) throw new Error("history page without totalPages or data");
      rows = page.data;
    } catch (e) {
      console.warn("chat not read again after a reconnect:", e instanceof Error ? e.message : e);
      return;
    }
    const fresh: MessageData[] = [];
    // The page is newest first, as the list: a new row goes right below the newest shown row above it.
    let at = 0;
    for (const row of rows) {
      if (row.id === null) continue;
      const shown = this.messages.findIndex((m) => m.id === row.id);
      if (shown >= 0) {
        at = shown + 1;
        continue;
      }
      row.sentDate = MessageData.localCreationTime(row);
      this.messages.splice(at++, 0, row);
      fresh.push(row);
    }
    if (fresh.length === 0) return;
    this.update([MESSAGE_ID]);
    for (const m of fresh) {
      if (m.seen || m.senderId === this.userId) continue;
      try {
        await this.receivedMessage(m.id, m.senderId);
        if (this.list) {
          await this.seenMessage(m.id, m.senderId);
          m.seen = true;
        }
      } catch {
        // Acknowledged when the chat next opens.
      }
    }
  }

  /**
   * A connection that is up, or a new one when the old one has given up reconnecting (so the next
   * message still goes through after the hub dropped it).
   */
  private async ensureConnected(): Promise<void> {
    const c = this.repository.connection;
    if (c && c.state !== HubConnectionState.Disconnected) return;
    this.connecting ??= (async () => {
      const receiving = this.subscription !== null;
      if (c) await this.repository.closeConnection().catch(() => undefined);
      await this.connect();
      if (receiving) this.repository.recevieMessage();
      // The old connection gave up: what was written meanwhile came on none.
      if (c) void this.readMissed();
    })().finally(() => (this.connecting = null));
    await this.connecting;
  }

  /** Loads page `currentPage`; an older page that fails is asked for again at the next trigger. */
  async getMessages(withLoading: boolean): Promise<void> {
    if (withLoading) this.setLoding(true);
    try {
      if (!this.repository.connection) await this.connect();
      const answer = await this.repository.getMessages(this.currentPage, this.userId, await this.token());
      const page = MessagesModel.fromJson(answer);
      if (page.totalPages === null || page.data === null) throw new Error("history page without totalPages or data");
      this.totalPages = page.totalPages;
      const known = new Set(this.messages.map((m) => m.id));
      for (const row of page.data) {
        if (row.id !== null && known.has(row.id)) continue;
        known.add(row.id);
        row.sentDate = MessageData.localCreationTime(row);
        this.messages.push(row);
      }
    } catch (e) {
      if (this.currentPage > 1 && !withLoading) this.currentPage--;
      // Every failed page is told (the generic text when the answer gives none): nothing of it is
      // appended, and what was loaded before stays.
      console.warn("chat page not loaded:", e instanceof Error ? e.message : e);
      ToastController.showToast(true, failureText(e) || loadFailureText(e));
    } finally {
      this.setLoding(false);
      this.update([MESSAGE_ID]);
    }
  }

  /** Delivery and read receipts of a message that the user did not send. */
  async receivedMessage(id: string | null, senderId: string | null): Promise<void> {
    if (!id || senderId === this.userId) return;
    await this.repository.receivedMessage(id);
  }

  async seenMessage(id: string | null, senderId: string | null): Promise<void> {
    if (!id || senderId === this.userId) return;
    await this.repository.seenMessage(id);
  }

  /**
   * On opening the chat: the receipts of every loaded unseen message of the staff, all at once. Each
   * acknowledged row counts as seen from then on, and lowers the unread count once (never below 0).
   */
  async seenAllMessages(): Promise<void> {
    const rows = this.messages.filter((m) => !m.seen && m.senderId !== this.userId && m.id !== UPLOAD_PLACEHOLDER_ID);
    await Promise.all(
      rows.map(async (m) => {
        try {
          await this.receivedMessage(m.id, m.senderId);
          await this.seenMessage(m.id, m.senderId);
          m.seen = true;
          const count = this.remote().unseenChatsCount;
          if (count.value > 0) count.value = count.value - 1;
        } catch {
          // The hub is down: the counter stays, the row is acknowledged at the next opening.
        }
      }),
    );
    this.remote().update(["notifs"]);
  }

  /**
   * Subscribes once to the hub's messages. A message of the staff is acknowledged as delivered at
   * once, and as seen only while the chat screen is open (otherwise when the chat next opens).
   */
  receiveMessage(): void {
    if (this.subscription || !this.repository.connection) return;
    this.repository.recevieMessage();
    this.subscription = this.repository.messageSubject.listen((m) => void this.onMessage(m));
  }

  private async onMessage(m: MessageData): Promise<void> {
    if (!m.dateConverted) {
      m.sentDate = MessageData.localCreationTime(m);
      m.dateConverted = true;
    }
    const i = this.messages.findIndex((x) => x.id !== null && x.id === m.id);
    if (i >= 0) this.messages[i] = m;
    else {
      this.messages.unshift(m);
      if (this.sentInSession) this.list?.playEntry();
    }
    this.update([MESSAGE_ID]);
    try {
      await this.receivedMessage(m.id, m.senderId);
      if (this.list) {
        await this.seenMessage(m.id, m.senderId);
        if (m.senderId !== this.userId) m.seen = true;
      }
    } catch {
      // A receipt that fails is sent again when the chat opens.
    }
  }

  /** Sends a text; false (with a toast) when it could not be handed to the hub, so the text is kept. */
  async sendMessage(text: string): Promise<boolean> {
    this.list?.scrollToNewest();
    try {
      await this.ensureConnected();
      await this.repository.sendMessage({ text, TicketId: this.userId });
    } catch (e) {
      console.warn("chat message not sent:", e instanceof Error ? e.message : e);
      ToastController.showToast(true, SEND_FAILED_TEXT);
      return false;
    }
    this.sentInSession = true;
    this.update([MESSAGE_ID]);
    return true;
  }

  /** Uploads a picture; a row stands for it until the upload ends. */
  async sendImage(file: Blob): Promise<void> {
    const placeholder = new MessageData(
      UPLOAD_PLACEHOLDER_ID,
      "",
      "loading",
      null,
      this.messages[this.messages.length - 1]?.sentDate ?? null,
      this.userId,
      false,
      false,
    );
    try {
      const token = await this.token();
      this.messages.unshift(placeholder);
      this.list?.playEntry();
      this.update([MESSAGE_ID]);
      await this.repository.sendImage(file, this.userId, token);
    } catch (e) {
      const text = failureText(e) ?? SEND_FAILED_TEXT;
      ToastController.showToast(true, text);
    } finally {
      const i = this.messages.indexOf(placeholder);
      if (i >= 0) this.messages.splice(i, 1);
      this.update([MESSAGE_ID]);
    }
  }

  /** Deletes an own unseen message; the row stays when the hub refuses. */
  async deleteMessage(id: string): Promise<void> {
    try {
      await this.ensureConnected();
      await this.repository.deleteMessage(id);
    } catch {
      ToastController.showToast(true, SEND_FAILED_TEXT);
      return;
    }
    const i = this.messages.findIndex((m) => m.id === id);
    if (i >= 0) this.messages.splice(i, 1);
    this.update([MESSAGE_ID]);
  }

  override onClose(): void {
    this.subscription?.();
    this.subscription = null;
    this.repository.messageSubject.close();
    void this.repository.closeConnection().catch(() => undefined);
    super.onClose();
  }
}

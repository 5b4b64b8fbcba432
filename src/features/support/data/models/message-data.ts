import { JsonReader } from "@/core/utils/json-reader";
import { TimeConvertor } from "@/core/services/time/time-convertor";

/** One support-chat message. */
export class MessageData {
  constructor(
    public id: string | null,
    public text: string | null,
    public image: string | null,
    public creationDate: string | null,
    public sentDate: string | null,
    public senderId: string | null,
    public seen: boolean,
    public dateConverted = false,
  ) {}

  static fromJson(json: unknown): MessageData {
    const r = JsonReader.of(json, "message");
    r.str("ticketId");
    // A message without an id could be neither matched to its changes nor acknowledged.
    return new MessageData(
      r.req("id", r.str),
      r.str("text"),
      r.str("image"),
      r.str("creationDate"),
      r.str("sentDate"),
      r.str("senderId"),
      r.str("seenDate") !== null,
    );
  }

  /** A picture message has no text. */
  get isPicture(): boolean {
    return this.text === "";
  }

  /** The server's UTC creation time as the phone's local time (ISO-8601), or null when it cannot be read. */
  static localCreationTime(m: MessageData): string | null {
    if (!m.creationDate) return null;
    try {
      return TimeConvertor.convertGMTToDate(m.creationDate);
    } catch {
      return null;
    }
  }

  /** "HH:mm" of the shown time. */
  get shownTime(): string {
    const s = this.sentDate ?? "";
    const t = s.indexOf("T");
    return t < 0 ? "" : s.slice(t + 1, t + 6);
  }
}

/** One page of the chat history. */
export class MessagesModel {
  constructor(
    readonly data: MessageData[] | null,
    readonly totalPages: number | null,
  ) {}

  static fromJson(json: unknown): MessagesModel {
    const r = JsonReader.of(json, "page");
    r.int("currentPage");
    r.int("pageSize");
    r.int("totalCount");
    const data = r.list("data", (m) => MessageData.fromJson(m.raw));
    return new MessagesModel(data, r.int("totalPages"));
  }
}

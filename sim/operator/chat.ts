/*
 * Keeps the support chat in memory and connects it to the chat hub, the HTTP routes and the
 * control commands. A user's text or picture and a staff message all pass through SupportChat.add,
 * which stores the message, counts it as unseen if staff wrote it, and pushes it to the room's
 * user. Receipts from the user lower that count, while staff reading marks the user's messages and
 * pushes them again. A room is identified by its user's id, and the handlers compare the id they
 * are given with the signed-in user.
 */
import { randomUUID } from "node:crypto";
import { ControlError, HubError, badRequest, notFound, ok, type HubConnection, type SimResponse } from "../core/world";
import { isoUtc } from "./auth";
import type { Operator } from "./operator";

/** The operator's side of the support chat: history pages, picture uploads, the chat hub. */

export const SUPPORT_STAFF_ID = "support-staff";
/** Pictures larger than this are refused. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/**
 * Must hold every type sniff can return, since storePicture takes the file extension from here.
 * The download route's name pattern lists the same extensions, so a new format has to be added in
 * all three places.
 */
const PICTURE_TYPES: Record<string, string> = { "image/png": "png", "image/jpeg": "jpg", "image/webp": "webp", "image/gif": "gif" };
/**
 * Counted in UTF-16 units, as string length is; exactly 4000 still passes.
 */
const MAX_TEXT = 4000;

/**
 * Times are in milliseconds of the world's clock and become ISO text only in json. A message with
 * a seenDate also has a receivedDate, because both places that set the first fill in the second
 * beforehand.
 */
export interface ChatMessage {
  id: string;
  /** The user whose room it is. */
  roomUserId: string;
  text: string;
  /**
   * Path of an uploaded picture without a leading slash, or empty for a plain text.
   */
  image: string;
  creationDate: number;
  senderId: string;
  receivedDate: number | null;
  seenDate: number | null;
}

interface StoredPicture {
  type: string;
  data: Buffer;
}

/** Magic bytes of the accepted picture formats. */
function sniff(data: Buffer): string | null {
  // Short input is harmless here: subarray stops at the end of the data and a missing byte reads
  // as undefined, so the comparisons simply fail.
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return "image/png";
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return "image/jpeg";
  // Bytes 4 to 7 hold the RIFF size, which varies, so only the marks on either side are compared.
  if (data.subarray(0, 4).toString("latin1") === "RIFF" && data.subarray(8, 12).toString("latin1") === "WEBP") return "image/webp";
  if (data.subarray(0, 4).toString("latin1") === "GIF8") return "image/gif";
  return null;
}

export class SupportChat {
  /**
   * All rooms share this one array; room filters and orders it on each read.
   */
  readonly messages: ChatMessage[] = [];
  readonly pictures = new Map<string, StoredPicture>();
  /** When set, the staff answers every text of a user with this text (a person can still write by hand). */
  autoReply: string | null = null;

  constructor(private readonly op: Operator) {}

  private now(): number {
    return this.op.world.now();
  }

  /**
   * The form sent to the app, in history pages and pushes alike. The ticket id is the room user's
   * id, and receivedDate is left out.
   */
  json(m: ChatMessage): Record<string, unknown> {
    return {
      id: m.id,
      text: m.text,
      image: m.image,
      ticketId: m.roomUserId,
      creationDate: isoUtc(m.creationDate),
      sentDate: isoUtc(m.creationDate),
      senderId: m.senderId,
      seenDate: m.seenDate === null ? null : isoUtc(m.seenDate),
    };
  }

  /** The room's messages, newest first. */
  room(userId: string): ChatMessage[] {
    // Newest first; messages of the same millisecond keep their order of writing (the later first).
    return this.messages
      .filter((m) => m.roomUserId === userId)
      .reverse()
      .sort((a, b) => b.creationDate - a.creationDate);
  }

  /** Tells the room's user (every connection of theirs) about a new or changed message. */
  push(m: ChatMessage): void {
    this.op.world.hubs.chat.sendToUser(m.roomUserId, "ReceiveMessage", this.json(m));
  }

  /**
   * Stores and counts before pushing, so whoever reacts to the push finds the state already
   * updated. Users get their own messages pushed as well, which tells them the new id, since the
   * hub's SendMessage answers null.
   */
  add(roomUserId: string, senderId: string, text: string, image = ""): ChatMessage {
    const m: ChatMessage = {
      id: randomUUID(),
      roomUserId,
      text,
      image,
      creationDate: this.now(),
      senderId,
      receivedDate: null,
      seenDate: null,
    };
    this.messages.push(m);
    if (senderId === SUPPORT_STAFF_ID) {
      // Counts staff messages the user hasn't seen; mark takes one off for each.
      const unseen = this.op.state.unseenChats;
      unseen.set(roomUserId, (unseen.get(roomUserId) ?? 0) + 1);
    }
    this.push(m);
    return m;
  }

  /** The staff writes to a user. */
  staffWrites(roomUserId: string, text: string): ChatMessage {
    return this.add(roomUserId, SUPPORT_STAFF_ID, text);
  }

  /** A receipt from the room's user for a staff message. */
  mark(userId: string, id: string, seen: boolean): void {
    // Looks only in the user's own room, so an id from another room is ignored just like an
    // unknown one.
    const m = this.messages.find((x) => x.id === id && x.roomUserId === userId);
    if (!m || m.senderId === userId) return;
    // Keeps the time of the first receipt; a "seen" that arrives without an earlier "received"
    // sets both.
    m.receivedDate ??= this.now();
    // A repeated receipt must not count twice: with two unseen messages, seeing the same one twice
    // leaves 1, not 0.
    if (seen && m.seenDate === null) {
      m.seenDate = this.now();
      const unseen = this.op.state.unseenChats;
      unseen.set(userId, Math.max(0, (unseen.get(userId) ?? 0) - 1));
    }
  }

  /** The staff reads the user's messages: each turns seen, and the user hears of the change. */
  staffReads(roomUserId: string): number {
    let n = 0;
    // Skips staff messages and those already seen, so a second call returns 0 and pushes nothing.
    // The unseen count stays as it is, because it concerns the other direction.
    for (const m of this.messages) {
      if (m.roomUserId !== roomUserId || m.senderId === SUPPORT_STAFF_ID || m.seenDate !== null) continue;
      m.receivedDate ??= this.now();
      m.seenDate = this.now();
      this.push(m);
      n++;
    }
    return n;
  }

  storePicture(userId: string, type: string, data: Buffer): ChatMessage {
    // The name is made here from a random id and the detected type, so the uploaded file's own
    // name plays no part.
    const name = `${randomUUID()}.${PICTURE_TYPES[type]}`;
    this.pictures.set(name, { type, data });
    return this.add(userId, userId, "", `Uploads/chat/${name}`);
  }
}

/**
 * Gives the connection's user id, or fails the invocation when the connection has none.
 */
const userOf = (conn: HubConnection): string => {
  if (!conn.userId) throw new HubError("Unauthorized");
  return conn.userId;
};

/**
 * The unseen counts must already be filled in when this runs, because the greetings are made from
 * them once.
 */
export function mountChat(op: Operator): SupportChat {
  const chat = new SupportChat(op);
  const hub = op.world.hubs.chat;
  // The demo user's unread count starts at 1: that is this greeting.
  for (const [userId, count] of op.state.unseenChats) {
    // Makes as many greetings as the count says, the first two days old and each further one a
    // minute older. They are put in the list directly, as add would raise the count again and push
    // them.
    for (let i = 0; i < count; i++) {
      chat.messages.push({
        id: randomUUID(),
        roomUserId: userId,
        text: "سلام، به پشتیبانی خوش آمدید. سوال خود را بنویسید.",
        image: "",
        creationDate: op.world.now() - 2 * 86_400_000 - i * 60_000,
        senderId: SUPPORT_STAFF_ID,
        receivedDate: null,
        seenDate: null,
      });
    }
  }

  hub.onInvoke("Join", (conn, roomId: unknown) => {
    const user = userOf(conn);
    // Each user has one room: their own.
    if (roomId !== user) throw new HubError("Forbidden");
    return null;
  });
  hub.onInvoke("SendMessage", (conn, body: unknown) => {
    const user = userOf(conn);
    const b = body as { text?: unknown; TicketId?: unknown } | null;
    // Text of spaces alone is refused, but accepted text is stored untrimmed.
    if (!b || typeof b.text !== "string" || b.text.trim() === "" || b.text.length > MAX_TEXT) throw new HubError("Invalid message");
    if (b.TicketId !== user) throw new HubError("Forbidden");
    chat.add(user, user, b.text);
    if (chat.autoReply) {
      // Taken now, so changing or stopping the automatic reply during the 300 ms doesn't affect
      // this answer. The staff reads first, so the user's message turns seen before the reply
      // arrives.
      const reply = chat.autoReply;
      setTimeout(() => {
        chat.staffReads(user);
        chat.staffWrites(user, reply);
      }, 300);
    }
    return null;
  });
  hub.onInvoke("DeleteMessage", (conn, id: unknown) => {
    const user = userOf(conn);
    // Users can delete only their own messages, and only until staff has seen them; every other
    // case gives the same "Not found".
    const i = chat.messages.findIndex((m) => m.id === id && m.roomUserId === user && m.senderId === user && m.seenDate === null);
    if (i < 0) throw new HubError("Not found");
    chat.messages.splice(i, 1);
    return null;
  });
  hub.onInvoke("ReceivedMessage", (conn, id: unknown) => {
    // An id that isn't text is ignored without an error, as is an unknown one inside mark.
    if (typeof id === "string") chat.mark(userOf(conn), id, false);
    return null;
  });
  hub.onInvoke("SeenMessage", (conn, id: unknown) => {
    if (typeof id === "string") chat.mark(userOf(conn), id, true);
    return null;
  });

  op.authedRoute("GET", "/api/Chat/:userId/Messages", (req, ctx) => {
    if (req.params.userId !== ctx.user.id) return notFound();
    const page = Number(req.query.get("CurrentPage") ?? "1");
    const size = Number(req.query.get("PageSize") ?? "30");
    // Text that isn't a number becomes NaN and is refused here along with fractions and values out
    // of range.
    if (!Number.isInteger(page) || page < 1 || !Number.isInteger(size) || size < 1 || size > 100) {
      return badRequest({ CurrentPage: ["صفحه نامعتبر است"] });
    }
    const all = chat.room(ctx.user.id);
    // An empty room still has one page. With 65 messages and a size of 30 there are 3 pages, the
    // last holding 5; a page past the end gives an empty list.
    const totalPages = Math.max(1, Math.ceil(all.length / size));
    return ok({
      data: all.slice((page - 1) * size, page * size).map((m) => chat.json(m)),
      currentPage: page,
      totalPages,
      pageSize: size,
      totalCount: all.length,
    });
  });

  op.authedRoute("POST", "/api/Chat/:userId/Photo", (req, ctx): SimResponse => {
    if (req.params.userId !== ctx.user.id) return notFound();
    const file = req.form?.files.find((f) => f.field === "Image");
    if (!file) return badRequest({ Image: ["تصویر الزامی است"] });
    if (file.data.length > MAX_PICTURE_BYTES) return badRequest({ Image: ["حجم تصویر بیش از حد مجاز است"] });
    // The type comes from the file's first bytes, not from what the client declares, and is later
    // sent as the Content-Type.
    const type = sniff(file.data);
    if (!type) return badRequest({ Image: ["فقط تصویر قابل ارسال است"] });
    chat.storePicture(ctx.user.id, type, file.data);
    // The answer doesn't carry the new message; it reaches the user through the hub push made in
    // add.
    return ok({ success: true, message: "" });
  });

  op.route("GET", "/Uploads/chat/:file", (req) => {
    // Generated names fit this pattern; any other name is answered as not found without a lookup.
    const p = /^[\w-]+\.(png|jpg|webp|gif)$/.test(req.params.file) ? chat.pictures.get(req.params.file) : undefined;
    return p ? { status: 200, body: p.data, headers: { "Content-Type": p.type, "Cache-Control": "no-store" } } : notFound();
  });

  // Shared by the commands that act on one user, so a missing or unknown phone gives the same 404
  // in each.
  const userByPhone = (body: Record<string, unknown>) => {
    const phone = body.phone;
    const user = typeof phone === "string" ? op.state.userByPhone(phone) : undefined;
    if (!user) throw new ControlError("no user with that phone (give phone)", 404);
    return user;
  };
  const control = op.world.control;
  control.add(
    "chat/write",
    (body: Record<string, unknown>) => {
      const user = userByPhone(body);
      if (typeof body.text !== "string" || body.text.trim() === "") throw new ControlError("text (text) is required");
      const m = chat.staffWrites(user.id, body.text);
      return { id: m.id, unseen: op.state.unseenChats.get(user.id) ?? 0 };
    },
    { description: "Support staff writes a chat message to a user (pushed live as \"ReceiveMessage\").", example: { phone: "09120000001", text: "سلام، چطور می‌توانم کمک کنم؟" } },
  );
  control.add(
    "chat/read",
    (body: Record<string, unknown>) => ({ seen: chat.staffReads(userByPhone(body).id) }),
    { description: "Support staff reads the user's messages (they turn seen on the phone).", example: { phone: "09120000001" } },
  );
  control.add(
    "chat/auto-reply",
    (body: Record<string, unknown>) => {
      // Anything but a non-empty text switches the automatic reply off.
      chat.autoReply = typeof body.text === "string" && body.text !== "" ? body.text : null;
      return { autoReply: chat.autoReply };
    },
    { description: "Support staff reads and answers every text with this text (empty to stop).", example: { text: "پیام شما دریافت شد" } },
  );
  // Adds "received" to each entry because json leaves that state out.
  control.add(
    "chat/list",
    (body: Record<string, unknown>) => chat.room(userByPhone(body).id).map((m) => ({ ...chat.json(m), received: m.receivedDate !== null })),
    { description: "A user's chat messages, newest first.", example: { phone: "09120000001" } },
  );
  return chat;
}

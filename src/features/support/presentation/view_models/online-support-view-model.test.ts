/*
 * Drives the chat view model through a real OnlineSupportRepository whose hub connections are
 * in-memory fakes. History pages and uploads are stubbed on the repository, while joins, receipts
 * and texts travel through it to the fake hub, which records them in order. Tests push messages
 * with emit, wait with flush, then compare the row order, the receipts and the unread count. Page
 * loading comes first in most tests, since getMessages opens the hub that receiveMessage needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "@/platform/container";
import { installTestPlatform } from "@/platform/install-test";
import type { HubConnectionLike, HubHandler } from "@/core/services/hub/hub-connection-service";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { FetchDataException } from "@/core/utils/exceptions";
import { Consts } from "@/core/utils/consts";
import { AppConfigModel } from "@/core/models/app/app-config-model";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { OnlineSupportRepository } from "@/features/support/data/repository/online-support-repository";
import { KeyedDebouncer } from "@/features/support/presentation/view/chat-screen";
import { supportBadgeText } from "@/features/support/presentation/widgets/counter-badge";
import { OnlineSupportViewModel, SEND_FAILED_TEXT, UPLOAD_PLACEHOLDER_ID } from "./online-support-view-model";

const ME = "user-1";
const STAFF = "staff";

/**
 * An in-memory hub: invoked logs the client's calls, and emit plays the server pushing a message.
 * Its state uses the same text values as SignalR's HubConnectionState, which the view model
 * compares it with.
 */
class FakeHub implements HubConnectionLike {
  state = "Connected";
  readonly invoked: Array<[string, unknown[]]> = [];
  readonly handlers = new Map<string, Set<HubHandler>>();
  failInvoke = false;
  tokens: string[] = [];
  async start() {}
  async stop() {
    this.state = "Disconnected";
  }
  on(e: string, h: HubHandler) {
    // Creates the event's set on first use. Being a set, it runs a handler that is registered
    // twice only once per emit.
    (this.handlers.get(e) ?? this.handlers.set(e, new Set()).get(e)!).add(h);
  }
  off(e: string, h: HubHandler) {
    this.handlers.get(e)?.delete(h);
  }
  async invoke(method: string, ...args: unknown[]) {
    // Throws before recording, so invoked holds accepted calls only.
    if (this.failInvoke) throw new Error("connection is down");
    this.invoked.push([method, args]);
    return null;
  }
  private readonly reconnected: Array<() => void> = [];
  onreconnected(callback: () => void) {
    this.reconnected.push(callback);
  }
  /** The client's own reconnect: a new connection on the server, which forgot the room. */
  reconnect() {
    for (const c of this.reconnected) c();
  }
  emit(arg: unknown) {
    for (const h of this.handlers.get("ReceiveMessage") ?? []) h(arg);
  }
  names() {
    // Gives one short text per call, such as "Join:user-1". When the first argument is an object
    // its text field is used, as in "SendMessage:" followed by the message.
    return this.invoked.map(([m, a]) => `${m}:${String(a[0] && typeof a[0] === "object" ? (a[0] as { text: string }).text : a[0])}`);
  }
}

const msg = (id: string, senderId: string, extra: Record<string, unknown> = {}) => ({
  id,
  text: `t-${id}`,
  image: "",
  creationDate: "2025-03-01T10:00:00Z",
  sentDate: null,
  senderId,
  seenDate: null,
  ...extra,
});

let hubs: FakeHub[];
let repo: OnlineSupportRepository;
let vm: OnlineSupportViewModel;
let remote: RemoteViewModel;
let tokenCount = 0;

beforeEach(() => {
  installTestPlatform();
  Consts.appConfig = AppConfigModel.fromJson({ logo: [], apiUrls: ["api.example.test"], panelUrls: [], pwaUrls: [] });
  hubs = [];
  tokenCount = 0;
  // Every connection the repository builds lands in hubs, so its length counts the connections
  // opened. The token is requested straight away to record which one each connection got.
  repo = new OnlineSupportRepository(undefined, (_url, token) => {
    const h = new FakeHub();
    void token().then((t) => h.tokens.push(t));
    hubs.push(h);
    return h;
  });
  remote = new RemoteViewModel();
  remote.userId = ME;
  container.put(RemoteViewModel, remote);
  // Each request returns a new number, which lets a test tell a fresh token from a reused one.
  container.put(RefreshTokenService, { getToken: async () => `tok-${++tokenCount}` } as unknown as RefreshTokenService);
  vm = new OnlineSupportViewModel(repo);
});

afterEach(() => {
  vi.restoreAllMocks();
  container.reset();
  ToastController.resetForTest();
});

const page = (rows: unknown[], totalPages = 3) => ({ data: rows, currentPage: 1, totalPages, pageSize: 30, totalCount: rows.length });
/**
 * emit does not wait for the view model's async handler. A zero timeout lets the pending promise
 * steps run before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("support chat", () => {
  it("loads pages without repeating rows and asks for a failed older page again", async () => {
    const get = vi.spyOn(repo, "getMessages").mockResolvedValueOnce(page([msg("a", STAFF), msg("b", ME)]));
    await vm.getMessages(true);
    expect(hubs).toHaveLength(1);
    expect(hubs[0].names()).toEqual([`Join:${ME}`]);
    // Page 2 repeats b, as happens when rows shift between pages. The known id is skipped and only
    // c is appended.
    get.mockResolvedValueOnce(page([msg("b", ME), msg("c", STAFF)]));
    vm.currentPage = 2;
    await vm.getMessages(false);
    expect(vm.messages.map((m) => m.id)).toEqual(["a", "b", "c"]);
    get.mockRejectedValueOnce(new FetchDataException());
    // The failed load takes currentPage from 3 back to 2, so the next loadOlderPage, which adds 1,
    // asks for page 3 again.
    vm.currentPage = 3;
    await vm.getMessages(false);
    expect(vm.currentPage).toBe(2);
    expect(vm.isLoading).toBe(false);
  });

  it("replaces a known message in place, puts a new one first, and acknowledges only the staff's", async () => {
    vi.spyOn(repo, "getMessages").mockResolvedValue(page([msg("a", ME), msg("b", STAFF, { seenDate: "x" })]));
    await vm.getMessages(true);
    // A non-null list is what counts as an open chat. Setting the field directly skips the
    // receipts that attachList would send.
    vm.list = { scrollToNewest() {}, playEntry() {} };
    vm.receiveMessage();
    vm.receiveMessage(); // a second opening registers nothing more
    const hub = hubs[0];
    hub.emit(msg("a", ME, { seenDate: "2025-03-01T11:00:00Z" }));
    hub.emit(msg("n", STAFF));
    await flush();
    expect(vm.messages.map((m) => [m.id, m.seen])).toEqual([
      ["n", true],
      ["a", true],
      ["b", true],
    ]);
    expect(hub.names().filter((n) => !n.startsWith("Join"))).toEqual(["ReceivedMessage:n", "SeenMessage:n"]);
  });

  it("marks a staff message seen only while the chat is open", async () => {
    vi.spyOn(repo, "getMessages").mockResolvedValue(page([]));
    await vm.getMessages(true);
    vm.receiveMessage();
    // No list is attached, so only the delivery receipt goes out. The row stays unseen, which
    // leaves it for seenAllMessages at the next opening.
    hubs[0].emit(msg("n", STAFF));
    await flush();
    expect(hubs[0].names()).toEqual([`Join:${ME}`, "ReceivedMessage:n"]);
    expect(vm.messages[0].seen).toBe(false);
  });

  it("lowers the unread count once per acknowledged row, never below 0, and not again on the next opening", async () => {
    vi.spyOn(repo, "getMessages").mockResolvedValue(page([msg("a", STAFF), msg("b", STAFF), msg("c", ME)]));
    await vm.getMessages(true);
    // Two staff rows are acknowledged against a count of 1: the first lowers it to 0 and the
    // second finds nothing to lower.
    remote.unseenChatsCount.value = 1;
    await vm.seenAllMessages();
    expect(remote.unseenChatsCount.value).toBe(0);
    // Both rows are now marked seen, so the second call selects none and 5 stays 5.
    remote.unseenChatsCount.value = 5;
    await vm.seenAllMessages();
    expect(remote.unseenChatsCount.value).toBe(5);
    expect(hubs[0].names().filter((n) => n.startsWith("Seen"))).toEqual(["SeenMessage:a", "SeenMessage:b"]);
  });

  it("removes the upload's own placeholder, keeping a reply that arrived meanwhile", async () => {
    vi.spyOn(repo, "getMessages").mockResolvedValue(page([msg("old", STAFF)]));
    await vm.getMessages(true);
    vm.receiveMessage();
    let finish!: () => void;
    // The promise callback runs at once, so finish is set before the upload starts. The upload
    // then stays open until the test calls it.
    vi.spyOn(repo, "sendImage").mockReturnValue(new Promise((r) => (finish = () => r({}))));
    const upload = vm.sendImage(new Blob(["x"]));
    // sendImage waits for the token before it inserts the placeholder, so the row is not there
    // until after this flush.
    await flush();
    expect(vm.messages[0].id).toBe(UPLOAD_PLACEHOLDER_ID);
    // The two pushes move the placeholder from index 0 to 2. It must be removed by identity, since
    // removing the first row would drop pic.
    hubs[0].emit(msg("reply", STAFF));
    hubs[0].emit(msg("pic", ME, { text: "", image: "Uploads/chat/p.png" }));
    finish();
    await upload;
    expect(vm.messages.map((m) => m.id)).toEqual(["pic", "reply", "old"]);
  });

  it("keeps a text the hub did not take, and reconnects with a fresh token once the hub gave up", async () => {
    vi.spyOn(repo, "getMessages").mockResolvedValue(page([]));
    await vm.getMessages(true);
    // The state is still "Connected", so no new connection is tried and the failing invoke itself
    // makes sendMessage return false.
    hubs[0].failInvoke = true;
    expect(await vm.sendMessage("سلام")).toBe(false);
    expect(ToastController.fToast.current?.message).toBe(SEND_FAILED_TEXT);
    // Now ensureConnected opens a second hub. Its failInvoke is false, so the text goes through
    // after the join.
    hubs[0].state = "Disconnected";
    expect(await vm.sendMessage("دوباره")).toBe(true);
    expect(hubs).toHaveLength(2);
    await flush();
    expect(hubs[0].tokens).not.toEqual(hubs[1].tokens);
    expect(hubs[1].names()).toEqual([`Join:${ME}`, "SendMessage:دوباره"]);
  });

  it("after a reconnect joins again, then reads the newest page and merges what was written meanwhile, each row at its place", async () => {
    const get = vi.spyOn(repo, "getMessages").mockResolvedValueOnce(page([msg("c", STAFF), msg("b", ME), msg("a", STAFF, { seenDate: "x" })]));
    await vm.getMessages(true);
    // c is an unseen staff row. Calling attachList would acknowledge it and add its receipts to
    // those checked below.
    vm.list = { scrollToNewest() {}, playEntry() {} };
    vm.receiveMessage();
    const hub = hubs[0];
    // Written during the drop: two staff rows on top, one own row between the shown ones.
    get.mockImplementationOnce(async () => {
      // readMissed catches an error thrown here, so a wrong order would surface below as missing
      // rows.
      expect(hub.names().at(-1)).toBe(`Join:${ME}`);
      // Merging into c, b, a: e and d go to 0 and 1, c is found at 2, so b2 goes to 3, just above
      // b. Row a is not in the page and stays last.
      return page([msg("e", STAFF), msg("d", STAFF), msg("c", STAFF), msg("b2", ME), msg("b", ME)]);
    });
    hub.reconnect();
    await flush();
    await flush();
    expect(get).toHaveBeenLastCalledWith(1, ME, expect.any(String));
    expect(vm.messages.map((m) => m.id)).toEqual(["e", "d", "c", "b2", "b", "a"]);
    expect(vm.messages.every((m) => m.sentDate !== null)).toBe(true);
    // Only newly merged staff rows get receipts: c was shown before, and b2 is the user's own.
    expect(hub.names().filter((n) => !n.startsWith("Join"))).toEqual(["ReceivedMessage:e", "SeenMessage:e", "ReceivedMessage:d", "SeenMessage:d"]);
    // A live message that was also in the page is not shown twice.
    hub.emit(msg("e", STAFF));
    await flush();
    expect(vm.messages.filter((m) => m.id === "e")).toHaveLength(1);

    // A page that fails to come leaves the list as it was.
    get.mockRejectedValueOnce(new FetchDataException());
    // A failed reread is reported through console.warn and not a toast, so the expected warning is
    // silenced.
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    hub.reconnect();
    await flush();
    expect(vm.messages.map((m) => m.id)).toEqual(["e", "d", "c", "b2", "b", "a"]);
  });

  it.each([
    [0, null],
    [1, "1"],
    [11, "11"],
    [12, "+10"],
  ])("support badge for %i is %j", (count, text) => {
    expect(supportBadgeText(count)).toBe(text);
  });

  it("loads one older page 3 s after the last of several triggers", () => {
    vi.useFakeTimers();
    try {
      const d = new KeyedDebouncer();
      const load = vi.fn();
      d.debounce("my-debouncer", 3000, () => load("first"));
      vi.advanceTimersByTime(2000);
      // The second trigger at 2000 ms restarts the wait, moving the call to 5000 ms. Nothing has
      // run at 4999 ms, although the first trigger's own 3000 ms have passed.
      d.debounce("my-debouncer", 3000, () => load("second"));
      vi.advanceTimersByTime(2999);
      expect(load).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(load.mock.calls).toEqual([["second"]]);
    } finally {
      // flush relies on real timers and would never resolve if the fake ones stayed on.
      vi.useRealTimers();
    }
  });
});

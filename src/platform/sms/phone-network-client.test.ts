/*
 * Checks when a send reaches the socket and when it fails, with a fake socket and fake timers in
 * place of the network and the clock. Each test calls `send`, which creates a `FakeSocket`
 * synchronously, then drives that socket through `FakeSocket.made`. The static list is shared by
 * the tests and emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PhoneLinkDownError, PhoneNetworkClient } from "./phone-network-client";

/** A WebSocket stand-in: the test decides when a socket opens or fails. */
class FakeSocket {
  static readonly CONNECTING = 0;
  /**
   * The client compares `readyState` with `WebSocket.OPEN` on the stubbed global, so without this
   * static an open link would never be recognised.
   */
  static readonly OPEN = 1;
  static made: FakeSocket[] = [];
  readyState = FakeSocket.CONNECTING;
  sent: string[] = [];
  onopen: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(text: string): void {
    if (this.readyState !== FakeSocket.OPEN) throw new Error("not open");
    this.sent.push(text);
  }
  close(): void {
    // Unlike `fail`, this doesn't call `onclose`, so closing from the client's side starts no
    // reconnect here.
    this.readyState = 3;
  }
  open(): void {
    this.readyState = FakeSocket.OPEN;
    this.onopen?.();
  }
  fail(): void {
    this.readyState = 3;
    this.onclose?.();
  }
}

/**
 * Gathers the messages of all sockets in creation order and leaves out the hello, so a send that
 * slipped out on a later connection would show up too.
 */
const sends = () => FakeSocket.made.flatMap((s) => s.sent.map((t) => JSON.parse(t) as { type: string; body?: string })).filter((m) => m.type === "send");

beforeEach(() => {
  vi.useFakeTimers();
  FakeSocket.made = [];
  vi.stubGlobal("WebSocket", FakeSocket);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("PhoneNetworkClient sends", () => {
  it("go out at once on an open link, and those made while it opens go out when it does", async () => {
    const net = new PhoneNetworkClient(() => "ws://x/phone", () => "0912");
    const early = net.send({ type: "send", body: "early" });
    FakeSocket.made[0].open();
    await expect(early).resolves.toBeUndefined();
    await expect(net.send({ type: "send", body: "later" })).resolves.toBeUndefined();
    // The hello is first because `onopen` sends it before it empties the waiting list.
    expect(FakeSocket.made[0].sent.map((t) => JSON.parse(t).type)).toEqual(["hello", "send", "send"]);
    expect(sends().map((m) => m.body)).toEqual(["early", "later"]);
  });

  it("made while the link is down are dropped and fail, and never go out when it comes back", async () => {
    const net = new PhoneNetworkClient(() => "ws://x/phone", () => null, 4_000);
    const sent = net.send({ type: "send", body: "stop engine" });
    // Both handlers are attached before the clock moves, since the rejection happens while the
    // timers advance and would otherwise count as unhandled.
    const outcome = sent.then(
      () => "sent",
      (e: unknown) => e,
    );
    // The drop clears the client's socket and schedules a retry after 500 ms. That retry creates a
    // second socket, which stays connecting, so at 4,000 ms the send is still waiting and is
    // dropped.
    FakeSocket.made[0].fail();
    await vi.advanceTimersByTimeAsync(4_000);
    expect(await outcome).toBeInstanceOf(PhoneLinkDownError);

    // The link is back long before the app's delivery time-out would show the failure.
    await vi.advanceTimersByTimeAsync(10_000);
    const back = FakeSocket.made.at(-1)!;
    back.open();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sends()).toEqual([]);
  });

  it("still waiting when the client closes fail, and a closed client sends nothing", async () => {
    const net = new PhoneNetworkClient(() => "ws://x/phone");
    const waiting = net.send({ type: "send", body: "a" });
    net.close();
    await expect(waiting).rejects.toBeInstanceOf(PhoneLinkDownError);
    await expect(net.send({ type: "send", body: "b" })).rejects.toBeInstanceOf(PhoneLinkDownError);
    expect(sends()).toEqual([]);
  });
});

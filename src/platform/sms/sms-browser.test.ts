/*
 * Checks where an incoming SMS goes, depending on page visibility and on whether the current
 * listener asked for a background handler. A fake network pushes messages straight into the
 * reader's subscription, and visibility and worker creation are injected, so neither a real page
 * nor a real worker is needed. A table at the end covers the parsing of raw network messages.
 */
import { describe, expect, it, vi } from "vitest";
import { BrowserSmsReader } from "./sms-browser";
import { parseNetworkMessage, type PhoneNetworkClient, type NetworkMessage } from "./phone-network-client";

/** A network stand-in that lets the test push messages. */
function fakeNet() {
  const listeners = new Set<(m: NetworkMessage) => void>();
  // The comma expression registers the listener and returns its remover, the same contract as the
  // real `onMessage`.
  const net = { onMessage: (fn: (m: NetworkMessage) => void) => (listeners.add(fn), () => listeners.delete(fn)) };
  return { net: net as unknown as PhoneNetworkClient, push: (m: NetworkMessage) => listeners.forEach((l) => l(m)) };
}

describe("BrowserSmsReader", () => {
  it("hands SMS to the listener while visible, and to the background worker while hidden", () => {
    const { net, push } = fakeNet();
    // The reader calls `() => visible` for each message, so changing this variable between pushes
    // reroutes the next one.
    let visible = true;
    const posted: unknown[] = [];
    const worker = { postMessage: (m: unknown) => posted.push(m), onmessage: null as unknown };
    const makeWorker = vi.fn(() => worker as unknown as Worker);
    const reader = new BrowserSmsReader(net, () => {}, () => visible, makeWorker);
    const got: string[] = [];
    reader.listen((s) => got.push(s.body), { withBackgroundHandler: true });
    push({ type: "sms", from: "+989121000001", body: "a" });
    visible = false;
    push({ type: "sms", from: "+989121000001", body: "b" });
    push({ type: "sms", from: "+989121000001", body: "c" });
    expect(got).toEqual(["a"]);
    expect(posted).toEqual([
      { type: "sms", sms: { address: "+989121000001", body: "b" } },
      { type: "sms", sms: { address: "+989121000001", body: "c" } },
    ]);
    // The worker is created at the first hidden message and kept: "b" creates it and "c" reuses
    // it.
    expect(makeWorker).toHaveBeenCalledTimes(1);
  });

  it("a listener without a background handler (after one with) gets the hidden page's SMS; stopped, nobody does", () => {
    const { net, push } = fakeNet();
    const makeWorker = vi.fn();
    const reader = new BrowserSmsReader(net, () => {}, () => false, makeWorker as never);
    const got: string[] = [];
    reader.listen(() => got.push("replaced"), { withBackgroundHandler: true });
    // The second `listen` passes no options, which resets the background flag to false. The hidden
    // page's "x" therefore goes to this listener rather than to a worker.
    reader.listen((s) => got.push(s.body));
    push({ type: "sms", from: "1", body: "x" });
    // Stopping clears only the listener; since the background flag is already false, "y" finds no
    // receiver and is lost.
    reader.stop();
    push({ type: "sms", from: "1", body: "y" });
    expect(got).toEqual(["x"]);
    expect(makeWorker).not.toHaveBeenCalled();
  });
});

// Accepted messages need the right type in every field: a missing `ref` or a numeric `from` gives
// null, as does text that isn't JSON.
it.each([
  ['{"type":"sms","from":"+98912","body":"hi"}', { type: "sms", from: "+98912", body: "hi" }],
  ['{"type":"delivered","ref":"r1"}', { type: "delivered", ref: "r1" }],
  ['{"type":"delivered"}', null],
  ['{"type":"sms","from":1,"body":"x"}', null],
  ["not json", null],
])("network message %s", (text, want) => {
  expect(parseNetworkMessage(text)).toEqual(want);
});

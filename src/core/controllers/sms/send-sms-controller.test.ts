/*
 * Pins down the timing and the state changes of SMS sends on a fake clock, then the toasts of the
 * remote-access gate. Before each test a fresh in-memory bridge is installed as both the command
 * channel and the report channel, so a test can read what was sent and answer it with a delivery
 * report. Fake ports stand in for the app and count dialogs and toasts. Tests start a send,
 * advance the clock or emit a report, then read `isReady`, `smsStatus` and those counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { simChannel, simEventChannel } from "@/platform/sms/sim-channel";
import { MemorySimChannel } from "@/platform/sms/sms-memory";
import { SendSmsController, SEND_ERROR_TEXT } from "./send-sms-controller";
import { smsAppPorts } from "./sms-ports";
import { FakeSmsPorts } from "./fake-sms-ports";
import { NO_ACCESS_TEXT, NOT_SUPPORTED_TEXT, TrackersAccessibilities } from "./trackers-accessibilities";

let bridge: MemorySimChannel;
let ports: FakeSmsPorts;
let sender: SendSmsController;

beforeEach(() => {
  // The fake clock has to be in place before any send, because the controller's interval must be
  // created on it for `advanceTimersByTime` to drive it.
  vi.useFakeTimers();
  bridge = new MemorySimChannel();
  simChannel.set(bridge);
  simEventChannel.set(bridge);
  ports = new FakeSmsPorts();
  smsAppPorts.set(ports);
  sender = new SendSmsController();
});

afterEach(() => {
  // Closing cancels a delivery timer that a test left running and drops its report subscription
  // before the real clock returns.
  sender.onClose();
  vi.useRealTimers();
});

/** Records every change of the two observable values. */
function watch() {
  const log: string[] = [];
  // Both values write to one array, so a test can check their order relative to each other as well
  // as their values.
  sender.isReady.listen((v) => log.push(`ready=${v}`));
  sender.smsStatus.listen((v) => log.push(`status=${v}`));
  return log;
}

describe("SendSmsController delivery timer", () => {
  it("fails on the tick after the count reaches the wait (46 s), once, with the dialog", () => {
    const log = watch();
    sender.sendPrompt("lock123456");
    // The tag is built from the clock and a module-wide counter that runs on across tests, so it
    // is read back from the bridge instead of being written out here.
    expect(bridge.sent).toEqual([{ phone: "09120000001", message: "lock123456", sim: "1", ref: bridge.sent[0].ref }]);
    expect(sender.isReady.value).toBe(false);
    // Ticks 1 to 45 only raise the count to 45; the 46th tick finds it equal to the wait and fails
    // the send.
    vi.advanceTimersByTime(45_000);
    expect(sender.isReady.value).toBe(false);
    expect(sender.smsStatus.value).toBe("");
    vi.advanceTimersByTime(1000);
    expect(sender.isReady.value).toBe(true);
    expect(sender.smsStatus.value).toBe("Failed");
    expect(ports.dialogs).toBe(1);
    vi.advanceTimersByTime(200_000);
    expect(ports.dialogs).toBe(1);
    // Setting the status to "" at the start leaves no entry, since it was already "". On failure
    // `isReady` changes before the status does.
    expect(log).toEqual(["ready=false", "ready=true", "status=Failed"]);
  });

  it("a delivery at 10 s makes it ready, stops the timer, and no dialog follows", () => {
    sender.sendPromptToNumber("09121111111", "arm123456");
    vi.advanceTimersByTime(10_000);
    bridge.deliver();
    expect(sender.isReady.value).toBe(true);
    expect(sender.smsStatus.value).toBe("Delivered");
    expect(sender.timerRunning).toBe(false);
    vi.advanceTimersByTime(200_000);
    expect(ports.dialogs).toBe(0);
    expect(sender.smsStatus.value).toBe("Delivered");
  });

  it("the identity query keeps its timer after delivery and fails at 121 s", () => {
    sender.getTrackerImei("09122222222");
    expect(bridge.sent[0].message).toBe("imei123456");
    vi.advanceTimersByTime(3000);
    bridge.deliver();
    expect(sender.smsStatus.value).toBe("Delivered");
    // 3,000 + 117,999 ms is one millisecond short of tick 121, the one that finds the count at
    // 120. This query does not stop its timer on delivery, so that tick replaces "Delivered" with
    // "Failed".
    vi.advanceTimersByTime(117_999);
    expect(ports.dialogs).toBe(0);
    vi.advanceTimersByTime(1);
    expect(sender.smsStatus.value).toBe("Failed");
    expect(ports.dialogs).toBe(1);
  });

  it("disposeDialogTimer stops the wait and leaves the values alone", () => {
    sender.getOldTrackerVersion("09122222222");
    expect(bridge.sent[0].message).toBe("123456.version?");
    bridge.deliver();
    // The timer is still running after this delivery; without the cancel it would overwrite the
    // status at 121 s.
    sender.disposeDialogTimer();
    vi.advanceTimersByTime(200_000);
    expect(ports.dialogs).toBe(0);
    expect([sender.isReady.value, sender.smsStatus.value]).toEqual([true, "Delivered"]);
  });

  it("a second send while the timer runs restarts the count under the first wait; one timer only", () => {
    sender.getTrackerImei("09122222222"); // wait 120
    vi.advanceTimersByTime(30_000);
    sender.sendPromptToNumber("09122222222", "status123456"); // wait 45 would apply to a new timer
    // The second send set the count back to 0 but kept the running interval, which still holds the
    // wait of 120. A wait of 45 would have failed on this 46th tick.
    vi.advanceTimersByTime(46_000);
    expect(ports.dialogs).toBe(0);
    vi.advanceTimersByTime(75_000); // 121 s after the second send
    expect(ports.dialogs).toBe(1);
    expect(sender.smsStatus.value).toBe("Failed");
  });

  it("the version query without failure starts no timer and waits for a report", () => {
    sender.getTrackerVersion("09122222222");
    expect(bridge.sent[0].message).toBe("Version123456");
    // With `showFailure` off the send returns before creating an interval, so however much time
    // passes, `isReady` stays false until a report arrives.
    vi.advanceTimersByTime(500_000);
    expect(sender.isReady.value).toBe(false);
    expect(ports.dialogs).toBe(0);
  });

  it("a report of an earlier send never completes the current one", () => {
    sender.sendPromptToNumber("09121111111", "lock123456");
    const first = bridge.sent[0].ref;
    vi.advanceTimersByTime(46_000);
    expect(sender.smsStatus.value).toBe("Failed");
    sender.sendPromptToNumber("09121111111", "unlock123456");
    bridge.deliver(first); // late report of the first SMS
    bridge.emit({ text: "Delivered" }); // an untagged report
    // The right tag is not enough: the text must also be "Delivered".
    bridge.emit({ text: "Sent", ref: bridge.sent[1].ref });
    expect(sender.isReady.value).toBe(false);
    expect(sender.smsStatus.value).toBe("");
    bridge.deliver(bridge.sent[1].ref);
    expect(sender.smsStatus.value).toBe("Delivered");
    // Each send drops the previous report subscription before adding its own, so two sends leave
    // one listener.
    expect(bridge.listenerCount).toBe(1);
  });

  it("the SIM slot follows the user's choice", () => {
    ports.sim = 2;
    sender.sendPrompt("lock123456");
    expect(bridge.sent[0].sim).toBe("2");
  });

  it("a send that fails to start is ready again with the error toast and an empty status", () => {
    // The throw is synchronous, so it reaches the controller's catch block before a timer is
    // created. A rejected promise would instead be left to the time-out.
    simChannel.set({
      invokeMethod: () => {
        throw new Error("bridge gone");
      },
    });
    sender.sendPrompt("lock123456");
    expect(sender.isReady.value).toBe(true);
    expect(sender.smsStatus.value).toBe("");
    expect(ports.toasts).toEqual([{ isError: true, message: SEND_ERROR_TEXT }]);
    expect(sender.timerRunning).toBe(false);
  });

  it("the traffic-fine SMS goes out only with the permission", async () => {
    ports.smsPermission = false;
    await sender.getPenalty("12ب34567");
    expect(bridge.sent).toHaveLength(0);
    ports.smsPermission = true;
    await sender.getPenalty("12ب34567");
    expect(bridge.sent.map((s) => [s.phone, s.message])).toEqual([["1000000000", "12ب34567"]]);
  });
});

describe("TrackersAccessibilities", () => {
  // `ok` is the expected answer of `checkRemoteAccess` and `silent` that of `checkRemoteAccess2`.
  // The rows also fix the precedence: an absent ability gives the not-supported text even without
  // the right, while a listed but disabled one without the right gives the no-access text.
  const cases: Array<{ name: string; abilities: Array<{ name: string; enabled: boolean | null }>; right: boolean; ask: string; ok: boolean; toast: string | null; silent: boolean }> = [
    { name: "enabled with the right", abilities: [{ name: "Mic", enabled: true }], right: true, ask: "Mic", ok: true, toast: null, silent: true },
    { name: "missing ability", abilities: [{ name: "Lock", enabled: true }], right: true, ask: "Mic", ok: false, toast: NOT_SUPPORTED_TEXT, silent: false },
    { name: "missing ability without the right", abilities: [], right: false, ask: "Mic", ok: false, toast: NOT_SUPPORTED_TEXT, silent: false },
    { name: "observer without the right", abilities: [{ name: "Mic", enabled: true }], right: false, ask: "Mic", ok: false, toast: NO_ACCESS_TEXT, silent: false },
    { name: "disabled ability without the right", abilities: [{ name: "Mic", enabled: false }], right: false, ask: "Mic", ok: false, toast: NO_ACCESS_TEXT, silent: false },
    { name: "unset flag", abilities: [{ name: "Mic", enabled: null }], right: true, ask: "Mic", ok: false, toast: NOT_SUPPORTED_TEXT, silent: false },
    { name: "silent variant absent", abilities: [{ name: "Lock", enabled: true }], right: true, ask: "Silent", ok: false, toast: NOT_SUPPORTED_TEXT, silent: false },
  ];
  it.each(cases)("$name", ({ abilities, right, ask, ok, toast, silent }) => {
    ports.abilities = abilities;
    ports.remoteAccess = right;
    const gate = new TrackersAccessibilities();
    expect(gate.checkRemoteAccess2(ask)).toBe(silent);
    // This must come before the `checkRemoteAccess` call, which adds toasts to the same list; it
    // proves that the first check shows none.
    expect(ports.toasts).toEqual([]);
    expect(gate.checkRemoteAccess(ask)).toBe(ok);
    expect(ports.toasts.map((t) => t.message)).toEqual(toast ? [toast] : []);
  });
});

/*
 * Checks delivery between two `BroadcastTabNotices` that share one channel name and so act as two
 * tabs. A raw channel then posts malformed messages.
 */
import { describe, expect, it } from "vitest";
import { BroadcastTabNotices } from "./tab-notices";

/**
 * Channel messages arrive asynchronously, so both arrivals and absences are checked after this
 * wait.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

describe("notices between tabs", () => {
  it("reach the other tabs of the channel, not the sender, and only their topic's listeners", async () => {
    // The random name keeps other users of the default channel out of the test.
    const name = "tab-notices-test-" + Math.random();
    const a = new BroadcastTabNotices(name);
    const b = new BroadcastTabNotices(name);
    const heardA: unknown[] = [];
    const heardB: unknown[] = [];
    a.listen("reminders-changed", (d) => heardA.push(d));
    const stop = b.listen("reminders-changed", (d) => heardB.push(d));
    // Records a pair, so a notice delivered to the wrong topic would show up in `heardB`.
    b.listen("other", (d) => heardB.push(["other", d]));
    a.post("reminders-changed", { trackerId: "t1" });
    await settle();
    expect(heardA).toEqual([]);
    expect(heardB).toEqual([{ trackerId: "t1" }]);

    // Whatever else is posted on the channel is not a notice.
    const raw = new BroadcastChannel(name);
    // Right topic, but the value 5 is not a string; the next message is not even an object.
    raw.postMessage({ topic: "reminders-changed", data: { trackerId: 5 } });
    raw.postMessage("reminders-changed");
    await settle();
    raw.close();
    expect(heardB).toEqual([{ trackerId: "t1" }]);
    stop();
    a.post("reminders-changed", { trackerId: "t2" });
    await settle();
    expect(heardB).toEqual([{ trackerId: "t1" }]);
  });
});

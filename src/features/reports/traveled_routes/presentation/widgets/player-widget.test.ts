/*
 * Pins two helpers of the player: the label made from a fix's UTC time and the writer that changes
 * text in place. A MutationObserver watches the writer, so the test sees how the text was written
 * as well as what it reads.
 */
import { describe, expect, it } from "vitest";
import { playerTimeLabel, setText } from "./player-widget";

describe("the player's time of the current point (Asia/Tehran)", () => {
  // Tehran is 3:30 ahead of UTC here, so 20:30:00 lands on midnight of the next Jalali day and one
  // second less stays on 02/12.
  it.each([
    ["2024-05-01T20:30:00.000Z", "1403/02/13\t\t00:00:00"],
    ["2024-05-01T20:29:59Z", "1403/02/12\t\t23:59:59"],
    ["2024-05-01T08:15:30+00:00", "1403/02/12\t\t11:45:30"],
    [null, ""],
    ["not a date", ""],
  ])("%j reads %j", (deviceDate, text) => expect(playerTimeLabel(deviceDate)).toBe(text));
});

describe("text written in place while playing", () => {
  it("changes the element's own text node, writes nothing when the text reads the same, and fills an empty element", () => {
    const el = document.createElement("span");
    el.textContent = "1403/02/12\t\t11:45:30";
    const node = el.firstChild;
    const seen: MutationRecord[] = [];
    const observer = new MutationObserver((r) => seen.push(...r));
    observer.observe(el, { childList: true, characterData: true, subtree: true });
    setText(el, "1403/02/12\t\t11:45:31");
    expect(el.firstChild).toBe(node);
    expect(el.textContent).toBe("1403/02/12\t\t11:45:31");
    setText(el, "1403/02/12\t\t11:45:31");
    const empty = document.createElement("span");
    setText(empty, "");
    setText(empty, "00:00:00");
    expect(empty.textContent).toBe("00:00:00");
    // Observer records arrive in a microtask queued by the first change; this one is queued later,
    // so they are in `seen` before disconnect() could drop them.
    return Promise.resolve().then(() => {
      observer.disconnect();
      expect(seen.map((r) => r.type)).toEqual(["characterData"]);
    });
  });
});

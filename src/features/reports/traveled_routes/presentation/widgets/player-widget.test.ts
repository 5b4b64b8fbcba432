import { describe, expect, it } from "vitest";
import { playerTimeLabel } from "./player-widget";

describe("the player's time of the current point (Asia/Tehran)", () => {
  it.each([
    ["2024-05-01T20:30:00.000Z", "1403/02/13\t\t00:00:00"],
    ["2024-05-01T20:29:59Z", "1403/02/12\t\t23:59:59"],
    ["2024-05-01T08:15:30+00:00", "1403/02/12\t\t11:45:30"],
    [null, ""],
    ["not a date", ""],
  ])("%j reads %j", (deviceDate, text) => expect(playerTimeLabel(deviceDate)).toBe(text));
});

/*
 * Pins the thresholds at which relativeTime changes its unit, against a fixed clock so that the
 * expected texts never drift.
 */
import { describe, expect, it } from "vitest";
import { relativeTime } from "./relative-time";

const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
/**
 * A positive age lies before NOW; -5 * M therefore gives a time five minutes ahead, which reads as
 * just now.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const S = 1000;
const M = 60 * S;
const H = 60 * M;

describe("relativeTime", () => {
  it.each([
    [9 * S, "هم اکنون"],
    [10 * S, "10 ثانیه پیش"],
    [59 * S, "59 ثانیه پیش"],
    [60 * S, "1 دقیقه پیش"],
    [59 * M + 59 * S, "59 دقیقه پیش"],
    [H, "1 ساعت پیش"],
    [23 * H + 59 * M, "23 ساعت پیش"],
    [24 * H, "1 روز پیش"],
    [47 * H, "1 روز پیش"],
    [49 * H, "2 روز پیش"],
    [-5 * M, "هم اکنون"],
  ])("an age of %i ms reads %s", (age, text) => {
    expect(relativeTime(ago(age), NOW)).toBe(text);
  });

  it("reads a server time without a zone as UTC, like one with the Z", () => {
    const withZ = ago(2 * H);
    // toISOString ends in "Z"; cutting it off leaves the form to which parseUtc adds the zone
    // itself.
    expect(relativeTime(withZ.replace("Z", ""), NOW)).toBe("2 ساعت پیش");
    expect(relativeTime(withZ, NOW)).toBe("2 ساعت پیش");
  });

  it("refuses a text that is no date-time", () => {
    expect(() => relativeTime("yesterday", NOW)).toThrow();
  });
});

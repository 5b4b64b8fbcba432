/*
 * Pins down the arithmetic that shifts server times by the phone's offset, for times of day and
 * full date-times, and the refusal of malformed text. The expected strings are fixed, so they hold
 * only in a +03:30 zone.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { TimeConvertor, TimeFormatError } from "./time-convertor";

// These tests run with TZ=Asia/Tehran: UTC+03:30 all year.
describe("TimeConvertor", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("gives the phone's offset", () => {
    expect(TimeConvertor.getDiffGMTTime()).toBe((3 * 60 + 30) * 60_000);
  });

  // Single digits are accepted and padded on output; in "12:30:45.123" only the leading 45 of the
  // last part is read, so the fraction is dropped.
  it.each([
    ["20:45:00", "00:15:00"],
    ["00:00:00", "03:30:00"],
    ["23:59:59", "03:29:59"],
    ["7:5:3", "10:35:03"],
    ["12:30:45.123", "16:00:45"],
  ])("time of day %j → %j", (gmt, local) => {
    expect(TimeConvertor.convertGMTTimeToLocal(gmt)).toBe(local);
  });

  it("takes today's local date, also when UTC is still on the day before", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // This instant is already 01:30 on 1 March in Tehran. The input becomes 21:00 on that local
    // date, and adding 3:30 gives 00:30.
    vi.setSystemTime(new Date("2024-02-29T22:00:00Z"));
    expect(TimeConvertor.convertGMTTimeToLocal("21:00:00")).toBe("00:30:00");
  });

  // An explicit offset is taken off first: 20:45+01:00 is 19:45 UTC, and 3:30 more gives 23:15.
  // Fraction digits beyond the sixth are cut, not rounded.
  it.each([
    ["2023-11-22T20:45:00Z", "2023-11-23T00:15:00.000Z"],
    ["2023-11-22T20:45:00.5Z", "2023-11-23T00:15:00.500Z"],
    ["2023-11-22T20:45:00.1234567Z", "2023-11-23T00:15:00.123456Z"],
    ["2023-11-22T20:45:00+01:00", "2023-11-22T23:15:00.000Z"],
    ["2023-12-31T22:00:00Z", "2024-01-01T01:30:00.000Z"],
    // Without a zone the text is local time and stays local.
    ["2023-11-22T20:45:00", "2023-11-23T00:15:00.000"],
    ["2023-11-22 20:45:00.250", "2023-11-23T00:15:00.250"],
    ["2023-11-22", "2023-11-22T03:30:00.000"],
  ])("date-time %j → %j", (gmt, local) => {
    expect(TimeConvertor.convertGMTToDate(gmt)).toBe(local);
    // Read once for a push: the same text, and the wall time that the text names as local time.
    const shifted = TimeConvertor.shiftGMT(gmt);
    expect(shifted.text).toBe(local);
    const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})/.exec(local)!;
    expect(shifted.localMs).toBe(new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6], +m[7]).getTime());
  });

  it.each(["", "yesterday", "2023/11/22", "2023-11-22T", "20:45"])("refuses %j as a date-time", (text) => {
    expect(() => TimeConvertor.convertGMTToDate(text)).toThrow(TimeFormatError);
  });

  it.each(["", "20", "20:45", "aa:bb:cc"])("refuses %j as a time of day", (text) => {
    expect(() => TimeConvertor.convertGMTTimeToLocal(text)).toThrow(TimeFormatError);
  });
});

/*
 * Checks digit conversion in both directions, including mixed scripts and characters that must
 * pass through unchanged.
 */
import { describe, expect, it } from "vitest";
import { toEnglishDigits, toPersianDigits } from "./digits";

describe("digit conversion", () => {
  it.each([
    ["۰۱۲۳۴۵۶۷۸۹", "0123456789"],
    ["٠١٢٣٤٥٦٧٨٩", "0123456789"],
    ["کد ۴۸۲۱ و ٧", "کد 4821 و 7"],
    ["abc-09", "abc-09"],
  ])("toEnglishDigits(%j) = %j", (text, ascii) => {
    expect(toEnglishDigits(text)).toBe(ascii);
  });

  // The number 1402 becomes text before its digits are replaced; the colon stays.
  it.each([
    ["0123456789", "۰۱۲۳۴۵۶۷۸۹"],
    ["٤٥", "۴۵"],
    [1402, "۱۴۰۲"],
    ["09:30", "۰۹:۳۰"],
  ] as const)("toPersianDigits(%j) = %j", (text, persian) => {
    expect(toPersianDigits(text)).toBe(persian);
  });
});

/*
 * Checks how the reminder form's texts become a request body and how its dates are stored and
 * moved on. The functions under test are pure, so each table row goes straight in and out without
 * a platform or mocks. A null body or date stands for input that could not be read.
 */
import { describe, expect, it } from "vitest";
import { buildCarServiceBody, renewalDate, storedFormDate } from "./car-service-form";

describe("reminder request body", () => {
  it.each([
    [
      "name and a picked date only",
      { name: "روغن", date: "2025-03-14T00:00:00.000Z" },
      { name: "روغن", distance: null, expirationDate: "2025-03-14T00:00:00.000Z", price: 0, description: "" },
    ],
    ["Persian km and price", { name: "x", km: "۱۲۰۰۰", price: "٤٥٠" }, { name: "x", distance: 12000, expirationDate: null, price: 450, description: "" }],
    ["empty km and price", { name: "x", km: "", price: "", description: "d" }, { name: "x", distance: null, expirationDate: null, price: 0, description: "d" }],
  ])("%s", (_case, values, body) => {
    // toEqual ignores the order of keys, so the order needs a check of its own; JSON.stringify
    // later writes them as they were inserted.
    expect(buildCarServiceBody(values)).toEqual(body);
    // Keys in the server's order.
    expect(Object.keys(buildCarServiceBody(values)!)).toEqual(["name", "distance", "expirationDate", "price", "description"]);
  });

  // The digits are converted first, so "۱۲.۵" becomes "12.5" and fails on the dot, where parseInt
  // would have returned 12.
  it.each(["12.5", "1e3", "-5", "12 ", "۱۲.۵", "abc"])("refuses the km or price %j instead of reading part of it", (bad) => {
    expect(buildCarServiceBody({ name: "x", km: bad })).toBeNull();
    // The km is valid here, so the null can come only from the price.
    expect(buildCarServiceBody({ name: "x", km: "10", price: bad })).toBeNull();
  });
});

describe("due dates", () => {
  it.each([
    // The picked local midnight is sent as that calendar day labelled UTC, without conversion.
    ["2025-03-14 00:00:00.000", "2025-03-14T00:00:00.000Z"],
    // A Jalali month end (29 Esfand 1403).
    ["2025-03-19 00:00:00.000", "2025-03-19T00:00:00.000Z"],
    // The stored form handed back to the field comes back unchanged.
    ["2025-03-14T00:00:00.000", "2025-03-14T00:00:00.000Z"],
    ["2025-03-14T00:00:00Z", "2025-03-14T00:00:00.000Z"],
    ["not a date", null],
  ])("%s is stored as %s", (reported, stored) => {
    expect(storedFormDate(reported)).toBe(stored);
  });

  // A fixed clock keeps the day counts exact: 10 days 5 hours is cut to 10 whole days, and 18
  // hours to 0.
  const now = new Date("2025-03-01T12:00:00.000Z");
  it.each([
    ["10 days 5 hours ahead: 10 days after the due date", "2025-03-11T17:00:00.000Z", "2025-03-21 17:00:00.000Z"],
    ["within 24 hours: the due date itself", "2025-03-02T06:00:00.000Z", "2025-03-02 06:00:00.000Z"],
    // Tehran is UTC+3:30, so "tomorrow" is 2 March locally.
    ["overdue: the day after today, never a past date", "2025-02-26T10:00:00.000Z", "2025-03-02 00:00:00.000Z"],
  ])("renewal, %s", (_case, due, proposed) => {
    expect(renewalDate(due, now)).toBe(proposed);
  });

  it("proposes nothing without a due date", () => {
    expect(renewalDate(null, now)).toBeNull();
  });
});

/*
 * Pins which payloads alarmLinkTarget turns into an address: trimmed absolute http(s) texts pass,
 * while an empty text, other schemes and a text without a scheme give null.
 */
import { describe, expect, it } from "vitest";
import { alarmLinkTarget } from "./received-alarms-view-model";

describe("alarm links", () => {
  it.each([
    ["https://maps.example.test/?q=35.7,51.4", "https://maps.example.test/?q=35.7,51.4"],
    ["  http://maps.example.test/a  ", "http://maps.example.test/a"],
    ["", null],
    ["javascript:alert(1)", null],
    ["intent://maps#Intent;scheme=geo;end", null],
    ["tel:09121000001", null],
    ["file:///data/data/app/secret", null],
    ["maps.example.test/?q=1", null],
  ])("%j opens %j", (payload, href) => expect(alarmLinkTarget(payload)).toBe(href));
});

/*
 * Runs `Connectivity` against a fake platform put into its port, so a test sets the kind of
 * connection by hand. The table asks both questions for one kind; the last test follows a
 * listener.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { connectivityPlatform, FakeConnectivity, type ConnectionKind } from "@/platform/connectivity";
import { Connectivity } from "./connectivity";

let net: FakeConnectivity;

beforeEach(() => {
  net = new FakeConnectivity();
  connectivityPlatform.set(net);
});

describe("Connectivity", () => {
  it.each([
    ["wifi", true, false],
    ["mobile", true, false],
    ["vpn", false, true],
    ["ethernet", false, false],
    ["bluetooth", false, false],
    ["other", false, false],
    ["none", false, false],
  ] as const)("%s: check %s, VPN %s", async (kind: ConnectionKind, online, vpn) => {
    net.set(kind);
    expect(await Connectivity.check()).toBe(online);
    expect(await Connectivity.isVpnOn()).toBe(vpn);
  });

  it("reports changes until the listener is removed", () => {
    const seen: Array<[boolean, ConnectionKind]> = [];
    const off = Connectivity.onChange((online, kind) => seen.push([online, kind]));
    net.set("none");
    // Online stays false from "none" to "vpn", yet the listener hears of it, because it is told of
    // each change of kind.
    net.set("vpn");
    net.set("mobile");
    off();
    net.set("none");
    expect(seen).toEqual([
      [false, "none"],
      [false, "vpn"],
      [true, "mobile"],
    ]);
  });
});

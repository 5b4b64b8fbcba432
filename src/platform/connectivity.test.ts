/*
 * Simulates network changes in the browser and checks both the kind read on demand and the kinds
 * pushed to a listener.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BrowserConnectivity, type ConnectionKind } from "./connectivity";

function setOnline(online: boolean) {
  // Defines an own property that shadows the browser's value; configurable lets later calls
  // redefine it and the cleanup delete it.
  Object.defineProperty(navigator, "onLine", { value: online, configurable: true });
  globalThis.dispatchEvent(new Event(online ? "online" : "offline"));
}

afterEach(() => {
  Reflect.deleteProperty(navigator, "onLine");
});

describe("BrowserConnectivity", () => {
  it("reports Wi-Fi while online and none while offline, with changes until removed", async () => {
    const net = new BrowserConnectivity();
    const seen: ConnectionKind[] = [];
    const off = net.onChange((k) => seen.push(k));
    setOnline(false);
    expect(await net.current()).toBe("none");
    setOnline(true);
    expect(await net.current()).toBe("wifi");
    off();
    setOnline(false);
    expect(seen).toEqual(["none", "wifi"]);
  });
});

import { connectivityPlatform, type ConnectionKind } from "@/platform/connectivity";

/** Network reachability as the app counts it. */
export const Connectivity = {
  /** True only on Wi-Fi or mobile data; a VPN, Ethernet or no connection count as offline. */
  async check(): Promise<boolean> {
    const kind = await connectivityPlatform.get().current();
    return kind === "wifi" || kind === "mobile";
  },

  /** True when the platform reports a VPN connection. */
  async isVpnOn(): Promise<boolean> {
    return (await connectivityPlatform.get().current()) === "vpn";
  },

  /** Listens to changes of the connection (online as `check` counts it); returns the remove handle. */
  onChange(listener: (online: boolean, kind: ConnectionKind) => void): () => void {
    return connectivityPlatform.get().onChange((kind) => listener(kind === "wifi" || kind === "mobile", kind));
  },
};

import { Slot } from "./slot";

/** The kind of network the platform reports as the phone's present connection. */
export type ConnectionKind = "wifi" | "mobile" | "ethernet" | "vpn" | "bluetooth" | "other" | "none";

/** Network reachability as the platform reports it. */
export interface ConnectivityPlatform {
  current(): Promise<ConnectionKind>;
  /** Listens to changes of the connection kind; returns the remove handle. */
  onChange(listener: (kind: ConnectionKind) => void): () => void;
}

export const connectivityPlatform = new Slot<ConnectivityPlatform>("connectivity");

/**
 * Browser: the page cannot tell the network's kind, so an online browser reports Wi-Fi and an
 * offline one none.
 */
export class BrowserConnectivity implements ConnectivityPlatform {
  async current(): Promise<ConnectionKind> {
    return navigator.onLine ? "wifi" : "none";
  }

  onChange(listener: (kind: ConnectionKind) => void): () => void {
    const online = () => listener("wifi");
    const offline = () => listener("none");
    globalThis.addEventListener("online", online);
    globalThis.addEventListener("offline", offline);
    return () => {
      globalThis.removeEventListener("online", online);
      globalThis.removeEventListener("offline", offline);
    };
  }
}

/** Test double: the kind is set by the test; `set` notifies the listeners of a change. */
export class FakeConnectivity implements ConnectivityPlatform {
  private readonly listeners = new Set<(kind: ConnectionKind) => void>();

  constructor(private kind: ConnectionKind = "wifi") {}

  async current(): Promise<ConnectionKind> {
    return this.kind;
  }

  onChange(listener: (kind: ConnectionKind) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(kind: ConnectionKind): void {
    if (kind === this.kind) return;
    this.kind = kind;
    for (const l of [...this.listeners]) l(kind);
  }
}

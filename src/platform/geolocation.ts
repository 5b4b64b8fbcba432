import { Slot } from "./slot";

export interface PhonePosition {
  latitude: number;
  longitude: number;
}

/** The phone's own position (the permission is asked for by `LocationPermission`). */
export interface Geolocation {
  /** Whether the phone's location service is on. */
  isServiceEnabled(): Promise<boolean>;
  /** Asks the user to switch the location service on; true when it is on afterwards. */
  requestService(): Promise<boolean>;
  lastKnownPosition(): Promise<PhonePosition | null>;
  /** Listens to the position stream with the default settings; returns the cancel handle. */
  watchPosition(onPosition: (p: PhonePosition) => void): () => void;
}

export const geolocation = new Slot<Geolocation>("geolocation");

/** Browser: the location service counts as on; positions come from `navigator.geolocation`. */
export class BrowserGeolocation implements Geolocation {
  private last: PhonePosition | null = null;

  async isServiceEnabled(): Promise<boolean> {
    return typeof navigator !== "undefined" && "geolocation" in navigator;
  }

  async requestService(): Promise<boolean> {
    return this.isServiceEnabled();
  }

  async lastKnownPosition(): Promise<PhonePosition | null> {
    return this.last;
  }

  watchPosition(onPosition: (p: PhonePosition) => void): () => void {
    if (typeof navigator === "undefined" || !("geolocation" in navigator)) return () => {};
    const id = navigator.geolocation.watchPosition(
      (pos) => {
        this.last = { latitude: pos.coords.latitude, longitude: pos.coords.longitude };
        onPosition(this.last);
      },
      () => {},
    );
    return () => navigator.geolocation.clearWatch(id);
  }
}

/** Tests: a settable service state and a stream pushed by hand. */
export class FakeGeolocation implements Geolocation {
  serviceOn = true;
  grantServiceRequest = true;
  last: PhonePosition | null = null;
  readonly watchers = new Set<(p: PhonePosition) => void>();

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceOn;
  }

  async requestService(): Promise<boolean> {
    if (this.grantServiceRequest) this.serviceOn = true;
    return this.serviceOn;
  }

  async lastKnownPosition(): Promise<PhonePosition | null> {
    return this.last;
  }

  watchPosition(onPosition: (p: PhonePosition) => void): () => void {
    this.watchers.add(onPosition);
    return () => this.watchers.delete(onPosition);
  }

  emit(p: PhonePosition): void {
    this.last = p;
    for (const w of [...this.watchers]) w(p);
  }
}

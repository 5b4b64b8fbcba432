import { Slot } from "./slot";

/** State of the location permission; "deniedForever" means the platform will not ask again. */
export type LocationPermissionStatus = "granted" | "denied" | "deniedForever";

export interface LocationPermission {
  status(): Promise<LocationPermissionStatus>;
  /** Asks the user (when the platform still may) and gives the resulting state. */
  request(): Promise<LocationPermissionStatus>;
}

export const locationPermission = new Slot<LocationPermission>("locationPermission");

const PERMISSION_DENIED = 1;

/**
 * Browser: the Permissions API for the state ("prompt" is a permission not asked yet; a "denied"
 * one the browser does not ask for again) and a position request to make the browser ask.
 */
export class BrowserLocationPermission implements LocationPermission {
  constructor(private readonly requestTimeoutMs = 30_000) {}

  async status(): Promise<LocationPermissionStatus> {
    if (!navigator.permissions?.query) return "denied";
    try {
      const s = await navigator.permissions.query({ name: "geolocation" });
      if (s.state === "granted") return "granted";
      return s.state === "denied" ? "deniedForever" : "denied";
    } catch {
      return "denied";
    }
  }

  async request(): Promise<LocationPermissionStatus> {
    if (!navigator.geolocation) return "deniedForever";
    const answer = await new Promise<"granted" | "refused">((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve("granted"),
        // Only a refusal means no permission; no fix or a time-out still means it was given.
        (err) => resolve(err.code === PERMISSION_DENIED ? "refused" : "granted"),
        { timeout: this.requestTimeoutMs, maximumAge: Infinity },
      );
    });
    if (answer === "granted") return "granted";
    const now = await this.status();
    return now === "granted" ? "denied" : now;
  }
}

/** Test double: the state is set by the test; `answer` is what a request turns it into. */
export class FakeLocationPermission implements LocationPermission {
  requests = 0;

  constructor(
    public state: LocationPermissionStatus = "granted",
    public answer: LocationPermissionStatus = "granted",
  ) {}

  async status(): Promise<LocationPermissionStatus> {
    return this.state;
  }

  async request(): Promise<LocationPermissionStatus> {
    this.requests++;
    if (this.state === "deniedForever") return this.state;
    this.state = this.answer;
    return this.state;
  }
}

import { Port } from "./port";

/** What the session start asks of the main screens' side of the app. */
export interface SessionScreens {
  /** Registers the controllers the main screens share for the whole session (tab bar, tracker bar, advertisement). */
  registerSessionControllers(): void;
  /** Fetches the advertisement of the home screen (after `registerSessionControllers`). */
  fetchAdvertisement(): Promise<void>;
  /**
   * Sends the advertisement request with this token now; the `fetchAdvertisement` that follows with
   * the same token takes its answer. Optional: without it the advertisement is asked when fetched.
   * With `askedWith`, the answer asked with that token (`askAdvertisementWithStoredToken`) is taken
   * over instead of a new request when there is one.
   */
  sendAdvertisementAhead?(token: string, askedWith?: string): void;
  /**
   * Sends the advertisement request with the stored access token while the splash animates; a token
   * refused there changes nothing. `sendAdvertisementAhead` with `askedWith` set to that token takes
   * its answer over (asked again when it failed). Optional.
   */
  askAdvertisementWithStoredToken?(storedToken: string): void;
}

export const sessionScreens = new Port<SessionScreens>("sessionScreens");

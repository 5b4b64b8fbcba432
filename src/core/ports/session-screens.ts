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
   */
  sendAdvertisementAhead?(token: string): void;
}

export const sessionScreens = new Port<SessionScreens>("sessionScreens");

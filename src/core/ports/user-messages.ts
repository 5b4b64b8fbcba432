import { Port } from "./port";

/** What the core shows the user; the UI kit draws it. */
export interface UserMessages {
  /** A short message at the edge of the screen; `isError` picks the error look. */
  toast(isError: boolean, message: string): void;
}

/** Without a UI (a background context) a message only reaches the log. */
const logOnly: UserMessages = {
  toast(isError, message) {
    (isError ? console.warn : console.info)("message:", message);
  },
};

export const userMessages = new Port<UserMessages>("userMessages", logOnly);

/** Shorthand of `userMessages.get().toast`. */
export function showToast(isError: boolean, message: string): void {
  userMessages.get().toast(isError, message);
}

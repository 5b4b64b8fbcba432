import { Slot } from "@/platform/slot";

/** An ability of the current tracker as the gate reads it. */
export interface AbilityView {
  name: string | null;
  enabled: boolean | null;
}

/**
 * What the SMS road needs of the rest of the app in the UI context (the session's remote view
 * model, the navigator, the toast, the failure dialog, the deployment settings). The app fills it
 * in `installSmsAppPorts` (app-sms-ports.ts); tests fill it with fakes.
 */
export interface SmsAppPorts {
  /** SIM number of the current tracker, or null when none is selected. */
  selectedTrackerNumber(): string | null;
  /** Abilities of the current tracker, or null when none is selected. */
  selectedTrackerAbilities(): AbilityView[] | null;
  hasRemoteAccess(): boolean;
  /** SIM slot for SMS, 1 or 2. */
  simId(): number;
  /** The permission check of the command buttons; shows its own warning when it answers false. */
  hasSmsPermission(): Promise<boolean>;
  resetButtons(): Promise<void>;
  /** Id of the first tracker of the session's list with that SIM number, or null. */
  getTrackerIdByNumber(number: string): string | null;
  currentRoute(): string;
  back(): void;
  toast(isError: boolean, message: string): void;
  /** Shows the delivery-failure dialog and resolves when it is closed. */
  showDeliveryFailureDialog(): Promise<void>;
  /** Closes the dialog `showDeliveryFailureDialog` opened, when it is still open. */
  closeDeliveryFailureDialog?(): void;
  defaultTrackerPassword(): string;
  trafficFineNumber(): string;
  /** Puts a sign-in code into the code screen and signs in with it. */
  submitLoginCode(code: string, isRegister: boolean): void;
}

export const smsAppPorts = new Slot<SmsAppPorts>("smsAppPorts");

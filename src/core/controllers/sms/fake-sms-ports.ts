/*
 * Keeps in public fields what the app answers to the SMS code and what that code did to it. A test
 * sets answers such as the route beforehand, and they are read at call time, so a change applies
 * to the next call. Actions leave a count or an appended record for the test to compare.
 */
import type { AbilityView, SmsAppPorts } from "./sms-ports";

/** A recording stand-in of the app around the SMS road, for tests. */
export class FakeSmsPorts implements SmsAppPorts {
  trackerNumber: string | null = "09120000001";
  abilities: AbilityView[] | null = [];
  remoteAccess = true;
  sim = 1;
  smsPermission = true;
  route = "/home";
  trackers: Array<{ id: string; number: string }> = [];
  readonly toasts: Array<{ isError: boolean; message: string }> = [];
  dialogs = 0;
  backs = 0;
  resets = 0;
  readonly codes: Array<{ code: string; isRegister: boolean }> = [];

  selectedTrackerNumber(): string | null {
    return this.trackerNumber;
  }
  selectedTrackerAbilities(): AbilityView[] | null {
    return this.abilities;
  }
  hasRemoteAccess(): boolean {
    return this.remoteAccess;
  }
  simId(): number {
    return this.sim;
  }
  async hasSmsPermission(): Promise<boolean> {
    return this.smsPermission;
  }
  async resetButtons(): Promise<void> {
    this.resets++;
  }
  getTrackerIdByNumber(number: string): string | null {
    // Numbers are compared as written, so an entry "0912…" is not found by "+98912…". The first
    // match wins, and no match gives null.
    return this.trackers.find((t) => t.number === number)?.id ?? null;
  }
  currentRoute(): string {
    return this.route;
  }
  back(): void {
    this.backs++;
  }
  toast(isError: boolean, message: string): void {
    this.toasts.push({ isError, message });
  }
  async showDeliveryFailureDialog(): Promise<void> {
    this.dialogs++;
  }
  defaultTrackerPassword(): string {
    return "123456";
  }
  trafficFineNumber(): string {
    return "1000000000";
  }
  submitLoginCode(code: string, isRegister: boolean): void {
    this.codes.push({ code, isRegister });
  }
}

import { smsAppPorts, type AbilityView } from "./sms-ports";

export const NOT_SUPPORTED_TEXT = "ردیاب شما از این قابلیت پشتیبانی نمیکند.";
export const NO_ACCESS_TEXT = "شما به این صفحه دسترسی ندارید!";

/** The gate in front of a remote command: the tracker's ability and the user's remote right. */
export class TrackersAccessibilities {
  private find(name: string): { ability: AbilityView | undefined; hasRemoteAccess: boolean } {
    const ports = smsAppPorts.get();
    const abilities = ports.selectedTrackerAbilities() ?? [];
    return { ability: abilities.find((a) => a.name === name), hasRemoteAccess: ports.hasRemoteAccess() };
  }

  /** Answers whether the command may run; explains a refusal in an error toast. */
  checkRemoteAccess(name: string): boolean {
    const { ability, hasRemoteAccess } = this.find(name);
    const toast = (text: string) => smsAppPorts.get().toast(true, text);
    if (!ability) {
      toast(NOT_SUPPORTED_TEXT);
      return false;
    }
    if (!hasRemoteAccess) {
      toast(NO_ACCESS_TEXT);
      return false;
    }
    if (ability.enabled !== true) {
      toast(NOT_SUPPORTED_TEXT);
      return false;
    }
    return true;
  }

  /** The same answer without a toast. */
  checkRemoteAccess2(name: string): boolean {
    const { ability, hasRemoteAccess } = this.find(name);
    return hasRemoteAccess && ability?.enabled === true;
  }
}

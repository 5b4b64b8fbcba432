import { simChannel } from "@/platform/sms/sim-channel";

export const Permissions = {
  /**
   * Asks the native bridge for the exact-alarm permission (method "requestScheduleExactAlarm" on
   * "simChannel") and gives its answer; a platform error, or an answer that is not true, gives false.
   */
  async requestScheduleExactAlarmPermission(): Promise<boolean> {
    try {
      return (await simChannel.get().invokeMethod("requestScheduleExactAlarm")) === true;
    } catch {
      return false;
    }
  },
};

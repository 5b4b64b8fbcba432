import { container } from "@/platform/container";
import { localNotifications } from "@/platform/notifications/local-notifications";
import type { ServiceInstance } from "@/platform/foreground/foreground-service";
import { ReceiveSmsController } from "@/core/controllers/sms/receive-sms-controller";
import { sendAlarmoNotification } from "./sms-alarms";

/**
 * The service's own SMS listener: a receiver of its context, listening without a context after
 * its 5 s wait (its allow-list is empty there, so only the background handler raises alarms).
 */
async function startServiceSmsListener(): Promise<void> {
  const receiver = container.tryFind(ReceiveSmsController) ?? container.put(ReceiveSmsController, new ReceiveSmsController());
  void receiver.setListener(false).catch((e: unknown) => console.warn("service SMS listener failed", e instanceof Error ? e.message : e));
}

/**
 * The alarm-line classifier and the background service's entry.
 */
export class BackgroundService {
  /**
   * Raises the alarms of one tracker SMS. `lines` are lower-cased; `originalLines` (the same lines
   * in their own case) give the map link, whose case matters.
   */
  static sendAlarmoNotification(
    lines: readonly string[],
    sender: string,
    isBackground: boolean,
    originalLines: readonly string[] = lines,
  ): Promise<string[]> {
    return sendAlarmoNotification(lines, sender, isBackground, originalLines);
  }

  /**
   * The background service in its own context: obeys the host's control events, keeps
   * notification 888 up every second, and (in a context of its own) starts an SMS listener there.
   */
  static async notificationServiceOnStart(
    service: ServiceInstance,
    startSmsListener: () => void | Promise<void> = startServiceSmsListener,
  ): Promise<() => void> {
    service.on("setAsForeground", () => service.setForegroundMode(true));
    service.on("setAsBackground", () => service.setForegroundMode(false));
    const timer = setInterval(() => {
      if (!service.isForegroundMode()) return;
      void localNotifications
        .get()
        .show({
          id: 888,
          title: "Velmora",
          body: "ردیاب ماهوارهای خودرو",
          details: {
            channel: {
              id: "my_foreground",
              name: "background service",
              importance: "min",
              sound: null,
              playSound: false,
              enableVibration: false,
              showBadge: false,
            },
            smallIcon: "ic_bg_service_small",
            priority: "min",
            ongoing: true,
          },
          payload: null,
        })
        .catch(() => {});
    }, 1000);
    const stop = () => clearInterval(timer);
    service.on("stopService", () => {
      stop();
      service.stopSelf();
    });
    if (service.separateContext) await startSmsListener();
    return stop;
  }
}

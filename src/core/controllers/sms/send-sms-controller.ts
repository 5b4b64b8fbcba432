import { Controller, Rx } from "@/platform/controller";
import { simChannel, simEventChannel } from "@/platform/sms/sim-channel";
import { smsAppPorts } from "./sms-ports";

export const SEND_ERROR_TEXT = "خطا در ارسال";

export interface SendOptions {
  shouldDisposeAfterDeliver?: boolean;
  showFailure?: boolean;
  /** Seconds; 45 when not given. */
  waitingDuration?: number;
}

let refSeq = 0;

/**
 * Sends tracker commands by SMS, one report at a time. `isReady` is false from the start of a send
 * until its delivery report, its time-out or a failure to start it; `smsStatus` is "" at the start
 * of each send, then "Delivered" or "Failed". The delivery timer ticks every second and declares
 * the failure on the tick after its count has reached the wait (46 s for the default 45).
 *
 * Each send carries a tag that the bridge echoes in its delivery report, so a report that belongs
 * to an earlier send never completes a later one.
 */
export class SendSmsController extends Controller {
  readonly isReady = new Rx<boolean>(true);
  readonly smsStatus = new Rx<string>("");
  elapsedSeconds = 0;
  /** Counts the sends started; a listener keeps the number of its own send. */
  sendSeq = 0;
  /** The number of the send whose "Delivered" was reported last. */
  deliveredSeq = 0;
  private deliveryTimer: ReturnType<typeof setInterval> | null = null;
  private unsubscribeDelivery: (() => void) | null = null;

  get timerRunning(): boolean {
    return this.deliveryTimer !== null;
  }

  sendPrompt(text: string): void {
    const number = smsAppPorts.get().selectedTrackerNumber();
    if (!number) throw new Error("no tracker is selected");
    this.sendSms(text, number);
  }

  sendPromptToNumber(number: string, text: string): void {
    this.sendSms(text, number);
  }

  /** Starts one send and returns without waiting for it. */
  sendSms(text: string, number: string, opts: SendOptions = {}): void {
    this.sendSmsAndroid(text, number, opts.shouldDisposeAfterDeliver ?? true, opts.showFailure ?? true, opts.waitingDuration);
  }

  getTrackerImei(number: string): void {
    const pw = smsAppPorts.get().defaultTrackerPassword();
    this.sendSms(`imei${pw}`, number, { shouldDisposeAfterDeliver: false, waitingDuration: 120 });
  }

  getOldTrackerVersion(number: string): void {
    const pw = smsAppPorts.get().defaultTrackerPassword();
    this.sendSms(`${pw}.version?`, number, { shouldDisposeAfterDeliver: false, waitingDuration: 120 });
  }

  getTrackerVersion(number: string): void {
    const pw = smsAppPorts.get().defaultTrackerPassword();
    this.sendSms(`Version${pw}`, number, { showFailure: false, shouldDisposeAfterDeliver: false, waitingDuration: 120 });
  }

  async getPenalty(text: string): Promise<void> {
    const ports = smsAppPorts.get();
    if (!(await ports.hasSmsPermission())) return;
    this.sendSms(text, ports.trafficFineNumber());
  }

  /** Cancels the delivery timer; `isReady` and `smsStatus` stay as they are. */
  disposeDialogTimer(): void {
    this.cancelTimer();
    this.elapsedSeconds = 0;
  }

  sendSmsAndroid(
    text: string,
    number: string,
    shouldDisposeAfterDeliver: boolean,
    showFailure: boolean,
    waitingDuration: number | undefined,
  ): void {
    const wait = waitingDuration ?? 45;
    const seq = ++this.sendSeq;
    this.isReady.value = false;
    this.elapsedSeconds = 0;
    try {
      const ports = smsAppPorts.get();
      const ref = `sms-${Date.now().toString(36)}-${++refSeq}`;
      const args = { phone: number, message: text, sim: String(ports.simId()), ref };
      this.smsStatus.value = "";

      this.unsubscribeDelivery?.();
      this.unsubscribeDelivery = simEventChannel.get().receiveBroadcastStream((event) => {
        if (event.text !== "Delivered" || event.ref !== ref) return;
        // A report that comes after the time-out belongs to this same send: the message got through,
        // so the failure dialog (when still open) no longer tells the truth.
        const late = this.smsStatus.value === "Failed";
        this.deliveredSeq = seq;
        this.isReady.value = true;
        this.smsStatus.value = "Delivered";
        if (late && showFailure) smsAppPorts.get().closeDeliveryFailureDialog?.();
        if (shouldDisposeAfterDeliver) {
          this.elapsedSeconds = 0;
          this.cancelTimer();
        }
      });

      simChannel
        .get()
        .invokeMethod("sendSms", args)
        .catch(() => {
          /* a failure reported after the send was accepted is covered by the time-out */
        });

      if (!showFailure) return;
      if (this.deliveryTimer) return;
      this.deliveryTimer = setInterval(() => {
        if (this.elapsedSeconds === wait) {
          this.cancelTimer();
          this.elapsedSeconds = 0;
          this.isReady.value = true;
          this.smsStatus.value = "Failed";
          this.update();
          void ports.showDeliveryFailureDialog().catch(() => {});
        } else {
          this.elapsedSeconds += 1;
        }
      }, 1000);
    } catch {
      this.isReady.value = true;
      this.update();
      if (smsAppPorts.installed) smsAppPorts.get().toast(true, SEND_ERROR_TEXT);
    }
  }

  override onClose(): void {
    this.cancelTimer();
    this.unsubscribeDelivery?.();
    this.unsubscribeDelivery = null;
    super.onClose();
  }

  private cancelTimer(): void {
    if (this.deliveryTimer) clearInterval(this.deliveryTimer);
    this.deliveryTimer = null;
  }
}

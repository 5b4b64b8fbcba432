import { container } from "@/platform/container";
import { SEND_ERROR_TEXT, SendSmsController } from "@/core/controllers/sms/send-sms-controller";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";

export const EMPTY_VIN_TEXT = "کد VIN خودرو را وارد نمایید";

/**
 * The enquiry of "استعلام": the VIN as typed goes by SMS to the traffic-fine service. Answers true
 * only when the SMS was handed to the phone, so that the notice never says "sent" for nothing: a
 * refused SMS permission shows its warning instead, and a send that could not start its own toast.
 */
export async function requestPenalty(vinCode: string | null): Promise<boolean> {
  if (vinCode === null || vinCode.trim() === "") {
    ToastController.showToast(true, EMPTY_VIN_TEXT);
    return false;
  }
  if (!(await container.find(RemoteViewModel).hasSmsPermission())) return false;
  const sender = container.tryFind(SendSmsController);
  if (!sender) {
    ToastController.showToast(true, SEND_ERROR_TEXT);
    return false;
  }
  await sender.getPenalty(vinCode);
  // A send that did not start leaves the sender ready with no report.
  return !sender.isReady.value || sender.smsStatus.value === "Delivered";
}

import { container } from "@/platform/container";
import { simChannel } from "@/platform/sms/sim-channel";
import { UserDBController } from "@/core/db/user/user-db-controller";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";

export const SIM_SAVED_TEXT = "تغییرات با موفقیت اعمال شد";

/** The number of SIM slots of the phone as "getSlots" answers it (a count or a list); 0 when it fails. */
export async function slotCount(): Promise<number> {
  try {
    const answer = await simChannel.get().invokeMethod("getSlots");
    if (typeof answer === "number" && Number.isInteger(answer)) return answer;
    if (Array.isArray(answer)) return answer.length;
    return 0;
  } catch {
    return 0;
  }
}

/** The slot stored for the signed-in user (1 when no user record can be read). */
export async function storedSlot(): Promise<number> {
  const remote = container.find(RemoteViewModel);
  if (!remote.userNumber) return 1;
  return container.find(UserDBController).getSimId(remote.userNumber);
}

/**
 * The confirm of the slot screen: nothing to store when the choice is the stored slot (answers
 * false); otherwise the slot is stored, the SMS sender's slot reloaded and the change told.
 */
export async function saveSlot(selected: number, stored: number | null): Promise<boolean> {
  if (selected === stored) return false;
  const remote = container.find(RemoteViewModel);
  if (!remote.userNumber) return false;
  await container.find(UserDBController).setSimId(remote.userNumber, selected);
  await remote.getSimId();
  ToastController.showToast(false, SIM_SAVED_TEXT);
  return true;
}

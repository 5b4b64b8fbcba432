import type { BoxStore } from "@/platform/box-store/box-store";
import { ToastController } from "@/shared/widgets/toast/toast-controller";

export const STORE_WRITE_FAILED_TEXT = "ذخیره اطلاعات در حافظه دستگاه انجام نشد.";

/** Failed writes closer together than this count as one burst and are told once. */
export const WRITE_ERROR_QUIET_MS = 10_000;

/**
 * Tells the user when the store cannot save (a full quota, a closed database): one error toast for
 * a burst of failed writes. What is in memory stays as it is; the next successful save of a record
 * writes it whole.
 */
export function tellStoreWriteErrors(
  store: BoxStore,
  show: (message: string) => void = (m) => ToastController.showToast(true, m),
  now: () => number = () => Date.now(),
): () => void {
  let last = -Infinity;
  return store.onWriteError((e, box) => {
    console.warn(`store write to "${box}" failed:`, e instanceof Error ? e.message : e);
    const at = now();
    if (at - last >= WRITE_ERROR_QUIET_MS) show(STORE_WRITE_FAILED_TEXT);
    last = at;
  });
}

import { showToast } from "@/core/ports/user-messages";

type Input = string | null | undefined;

function present(text: Input): boolean {
  return text !== null && text !== undefined && text !== "";
}

/** Input check of the maintenance reminder form; a refusal is explained in an error toast. */
export const CarServiceValidation = {
  /** The service name, then the kilometres or the date. */
  checkAllInputs(serviceName: Input, kilometers: Input, date: Input): boolean {
    if (!present(serviceName)) {
      showToast(true, "لطفا نام سرویس را وارد کنید");
      return false;
    }
    if (!present(kilometers) && !present(date)) {
      showToast(true, "لطفا کیلومتر یا تاریخ سرویس را وارد کنید");
      return false;
    }
    return true;
  },
};

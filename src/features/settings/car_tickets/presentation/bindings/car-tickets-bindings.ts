import { container } from "@/platform/container";
import type { Bindings } from "@/platform/navigator/app-navigator";
import { SendSmsController } from "@/core/controllers/sms/send-sms-controller";

/** "/penalty": the SMS sender of the enquiry (the one of the session when one is registered already). */
export class CarTicketsBindings implements Bindings {
  dependencies(): void {
    container.lazyPut(SendSmsController, () => new SendSmsController());
  }
}

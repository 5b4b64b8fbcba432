import { container } from "@/platform/container";
import { preferences } from "@/platform/preferences";
import { SendSmsController } from "./send-sms-controller";
import { ReceiveSmsController } from "./receive-sms-controller";

/**
 * Browser journeys drive the SMS road through `window.__velmoraSms`. Only the journey build
 * (`vite build --mode e2e`) installs it (`src/app/journey-hooks.ts`); the app's build has no trace of it.
 */
export function installSmsTestHook(): void {
  if (typeof window === "undefined") return;
  const sender = () => container.tryFind(SendSmsController) ?? container.put(SendSmsController, new SendSmsController());
  const receiver = () => container.tryFind(ReceiveSmsController) ?? container.put(ReceiveSmsController, new ReceiveSmsController());
  (window as unknown as { __velmoraSms: unknown }).__velmoraSms = {
    send: (number: string, text: string) => sender().sendPromptToNumber(number, text),
    status: () => ({ isReady: sender().isReady.value, smsStatus: sender().smsStatus.value }),
    allow: (numbers: string[]) => ReceiveSmsController.setAllowedTrackerNumbers(numbers),
    listen: () => receiver().listenToSms(),
    setTrackersData: (entries: Array<Record<string, string>>) =>
      preferences.get().setStringList("trackersData", entries.map((e) => JSON.stringify(e))),
    replies: () => ({ lastMessage: receiver().lastMessage.value, replyFields: receiver().replyFields.value }),
  };
}

/*
 * Runs requestPenalty on the in-memory platform and compares its answer with what reached the SIM
 * channel, and with the toast where one is expected. The setup installs the platform first, then
 * the SMS ports, a current route and the two container entries that the request looks up. The
 * navigator, container and toasts are reset after each test so that none of their state carries
 * over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { container } from "@/platform/container";
import { installTestPlatform } from "@/platform/install-test";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { AppSettings } from "@/platform/settings";
import { simChannel } from "@/platform/sms/sim-channel";
import type { MemorySimChannel, MemorySmsPermissions } from "@/platform/sms/sms-memory";
import { smsPermissions } from "@/platform/sms/sms-reader";
import { installSmsAppPorts } from "@/core/controllers/sms/app-sms-ports";
import { SendSmsController } from "@/core/controllers/sms/send-sms-controller";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { shownToast } from "@/features/settings/common/testing/fake-operator";
import { EMPTY_VIN_TEXT, requestPenalty } from "./penalty-request";

let sent: MemorySimChannel;

beforeEach(() => {
  installTestPlatform();
  installSmsAppPorts();
  ToastController.resetForTest();
  appNavigator.resetForTest();
  appNavigator.setRoutes([{ name: "/penalty", screen: () => null }]);
  void appNavigator.offAllNamed("/penalty");
  container.put(RemoteViewModel, new RemoteViewModel(), { permanent: true });
  container.put(SendSmsController, new SendSmsController());
  // Read after installTestPlatform, so that it is this test's memory channel, whose `sent` list
  // records the messages.
  sent = simChannel.get() as MemorySimChannel;
});

afterEach(() => {
  appNavigator.resetForTest();
  container.reset();
  ToastController.resetForTest();
});

describe("the fine enquiry", () => {
  // The blank case is refused because the check trims the text. The refusal comes before the
  // permission question, so no dialog opens.
  it.each([[null], [""], ["   "]])("a VIN of %j is refused", async (vin) => {
    expect(await requestPenalty(vin)).toBe(false);
    expect(shownToast()).toEqual({ message: EMPTY_VIN_TEXT, isError: true });
    expect(sent.sent).toEqual([]);
  });

  it("sends the VIN as typed to the fine service and reports it sent", async () => {
    // The trailing space is deliberate: trimming serves only the emptiness check, and the message
    // must keep the text unchanged.
    expect(await requestPenalty("NAA123 ")).toBe(true);
    expect(sent.sent.map((s) => [s.phone, s.message])).toEqual([[AppSettings.current.trafficFineNumber, "NAA123 "]]);
  });

  it("without an SMS sender says the send failed and does not report a send", async () => {
    // The permission is still granted here, so the request gets as far as looking for the sender,
    // and the missing entry produces the toast instead of an exception.
    container.delete(SendSmsController, { force: true });
    expect(await requestPenalty("NAA123")).toBe(false);
    expect(shownToast()).toEqual({ message: "خطا در ارسال", isError: true });
    expect(sent.sent).toEqual([]);
  });

  it("without the SMS permission nothing is sent and it does not report a send", async () => {
    (smsPermissions.get() as MemorySmsPermissions).sms = false;
    // Not awaited yet, because the warning that opens during the call has to be closed first. The
    // zero timeout below gives the request's pending promises time to open it.
    const asked = requestPenalty("NAA123");
    // The permission warning is shown over the screen; it is closed here.
    await new Promise((r) => setTimeout(r, 0));
    expect(appNavigator.isDialogOpen).toBe(true);
    appNavigator.back();
    expect(await asked).toBe(false);
    expect(sent.sent).toEqual([]);
  });
});

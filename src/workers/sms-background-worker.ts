/// <reference lib="webworker" />
import { AppSettings } from "@/platform/settings";
import { IdbPreferences } from "@/platform/preferences-idb";
import { BoxStore } from "@/platform/box-store/box-store";
import { StoreKeyCipher } from "@/platform/box-store/record-cipher";
import { installSmsBackgroundContext, recordBackgroundSms, type SmsBackgroundContext } from "./sms-background-context";
import { WorkerLocalNotifications } from "./worker-local-notifications";
import type { IncomingSms } from "@/platform/sms/sms-reader";

/**
 * The SMS background handler's context: started by the page's SMS reader for messages that
 * arrive while the page is hidden. It opens the preferences and the object store itself.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;
let context: Promise<SmsBackgroundContext> | null = null;
let queue: Promise<unknown> = Promise.resolve();

async function open(): Promise<SmsBackgroundContext> {
  if (!AppSettings.loaded) await AppSettings.load();
  const ctx: SmsBackgroundContext = {
    prefs: await IdbPreferences.open(),
    store: new BoxStore({ cipher: new StoreKeyCipher() }),
    notifications: new WorkerLocalNotifications((m) => scope.postMessage(m)),
  };
  installSmsBackgroundContext(ctx);
  return ctx;
}

scope.onmessage = (ev: MessageEvent<{ type?: string; sms?: IncomingSms }>) => {
  const sms = ev.data?.sms;
  if (ev.data?.type !== "sms" || !sms || typeof sms.address !== "string" || typeof sms.body !== "string") return;
  const arrived = new Date();
  context ??= open();
  const failed = (e: unknown) => scope.postMessage({ type: "failed", message: e instanceof Error ? e.message : String(e) });
  // Messages are stored one after another; each one's notifications run beside the later ones.
  const recorded = queue.then(async () => recordBackgroundSms(await context!, sms, arrived));
  queue = recorded.catch(() => undefined);
  recorded.then(async ({ raised, shown }) => {
    await shown;
    scope.postMessage({ type: "handled", raised });
  }, failed);
};

import { boxStore } from "@/platform/box-store/box-store";
import { container } from "@/platform/container";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { preferences } from "@/platform/preferences";
import { simChannel, simEventChannel } from "@/platform/sms/sim-channel";
import { TrackerSettingsController } from "@/core/controllers/tracker/tracker-settings-controller";
import { TrackerConfigsDBController } from "@/core/db/tracker/tracker-configs-db-controller";
import { TrackerDBController } from "@/core/db/tracker/tracker-db-controller";
import { UserDBController } from "@/core/db/user/user-db-controller";
import { Ability } from "@/core/models/tracker/ability";
import { TrackerModel } from "@/core/models/tracker/tracker-model";
import { TrackerPromptModel } from "@/core/models/tracker/tracker-prompt-model";
import { TrackersConfigModel } from "@/core/models/tracker/trackers-config-model";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";

/** One tracker as a journey seeds it. */
export interface SeedTracker {
  id: string;
  carName: string;
  ownerName: string;
  simCard: string;
  passWord: string;
  deviceType: string;
  deviceTypeId: string;
  isObserving: boolean;
  abilities: Array<{ ability: string; value: boolean }>;
  templates: Array<{ config: string; value: string }>;
}

export interface SeedSession {
  phone: string;
  userId: string;
  userName: string;
  trackers: SeedTracker[];
}

const STATE_FLAGS = ["activeAlarmStatus", "inactiveAlarmStatus", "isOn", "isOff", "activeSwitchAlarmStatus", "inActiveSwitchAlarmStatus"] as const;

/** Stores the user, the trackers and their templates, fills the session's remote view model and opens "/home". */
async function seed(s: SeedSession): Promise<void> {
  const users = container.tryFind(UserDBController) ?? new UserDBController();
  const db = container.tryFind(TrackerDBController) ?? new TrackerDBController();
  const configs = container.tryFind(TrackerConfigsDBController) ?? new TrackerConfigsDBController();
  await users.addUser(s.phone, "", s.userId, s.userName);
  for (const t of [...s.trackers].reverse()) {
    const m = new TrackerModel();
    Object.assign(m, {
      id: t.id,
      carModel: t.carName,
      trackerOwnerName: t.ownerName,
      trackerNumber: t.simCard,
      password: t.passWord,
      imei: null,
      isObserving: t.isObserving,
      deviceType: t.deviceType,
      deviceTypeId: t.deviceTypeId,
      abilities: t.abilities.map((a) => new Ability(a.ability, a.value)),
    });
    await db.addTracker(m, s.phone);
    await configs.addConfig(new TrackersConfigModel(t.id, t.templates.map((p) => new TrackerPromptModel(p.config, p.value))), t.deviceTypeId);
  }
  await preferences.get().setString("lastUser", s.phone);
  const vm = container.tryFind(RemoteViewModel) ?? container.put(RemoteViewModel, new RemoteViewModel(), { permanent: true });
  vm.userNumber = s.phone;
  vm.userId = s.userId;
  const settings = container.tryFind(TrackerSettingsController) ?? new TrackerSettingsController();
  vm.trackers = await settings.getAllUserTrackers(s.trackers[0]?.id ?? null, await users.getTrackers(s.phone));
  if (vm.trackers[0]) await vm.getButtonsStatus(vm.trackers[0].id);
  await vm.getSimId();
  void appNavigator.offAllNamed("/home");
}

/** The state flags of a tracker as the store holds them on disk (the store is closed and read again). */
async function storedFlags(trackerId: string): Promise<Record<string, unknown>> {
  await boxStore.get().close();
  const t = await (container.tryFind(TrackerDBController) ?? new TrackerDBController()).getUserTracker(trackerId);
  const vm = container.tryFind(RemoteViewModel);
  // The session's list and current tracker take the reloaded records, as a restart would give.
  if (vm) {
    vm.trackers = vm.trackers.map((x) => (x.id === trackerId ? t : x));
    if (vm.selectedTracker?.id === trackerId) vm.selectedTracker = t;
  }
  return Object.fromEntries(STATE_FLAGS.map((f) => [f, t[f]]));
}

/** What the session shows of the current tracker, in memory. */
function current(): { id: string | null; ids: string[]; route: string; isReady: boolean; flags: Record<string, unknown> } {
  const vm = container.tryFind(RemoteViewModel);
  const t = vm?.selectedTracker ?? null;
  return {
    id: t?.id ?? null,
    ids: vm?.trackers.map((x) => x.id) ?? [],
    route: appNavigator.currentRoute,
    isReady: vm?.isReady.value ?? true,
    flags: t ? Object.fromEntries(STATE_FLAGS.map((f) => [f, t[f]])) : {},
  };
}

export interface CommandTiming {
  /** From the tap to the SMS handed to the bridge. */
  tapToBridge: number;
  /** From the delivery report to the flags set and the toast shown. */
  deliveredToToast: number;
  /** From the delivery report to the flags set, the toast shown and the saves done in memory. */
  deliveredToState: number;
  /** From the delivery report to the saves written to the store on disk. */
  deliveredToDisk: number;
}

/**
 * Taps a command button and times the road: tap to bridge, then delivery report to state and
 * toast, and to disk. The button must send at once (no dialog).
 */
async function timeCommand(testId: string): Promise<CommandTiming> {
  const vm = container.find(RemoteViewModel);
  const bridge = simChannel.get();
  const events = simEventChannel.get();
  const origInvoke = bridge.invokeMethod.bind(bridge);
  const origListen = events.receiveBroadcastStream.bind(events);
  const target = vm as unknown as { onDelivered: (...a: unknown[]) => Promise<void> };
  const origDelivered = target.onDelivered;
  let tap = 0;
  let handed = 0;
  let delivered = 0;
  let toasted = 0;
  const origToast = ToastController.showToast;
  ToastController.showToast = (isError, message) => {
    origToast.call(ToastController, isError, message);
    if (!toasted) toasted = performance.now();
  };
  let settled!: (ms: number) => void;
  const stateDone = new Promise<number>((r) => (settled = r));
  bridge.invokeMethod = (method, args) => {
    if (method === "sendSms" && !handed) handed = performance.now();
    return origInvoke(method, args);
  };
  events.receiveBroadcastStream = (listener) =>
    origListen((e) => {
      if (e.text === "Delivered" && !delivered) delivered = performance.now();
      listener(e);
    });
  target.onDelivered = async function (this: unknown, ...a: unknown[]) {
    await origDelivered.apply(this, a);
    settled(performance.now());
  };
  try {
    const el = document.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
    if (!el) throw new Error(`no ${testId} on screen`);
    tap = performance.now();
    el.click();
    const stateAt = await stateDone;
    await boxStore.get().flush();
    const diskAt = performance.now();
    return { tapToBridge: handed - tap, deliveredToToast: toasted - delivered, deliveredToState: stateAt - delivered, deliveredToDisk: diskAt - delivered };
  } finally {
    bridge.invokeMethod = origInvoke;
    ToastController.showToast = origToast;
    events.receiveBroadcastStream = origListen;
    delete (target as { onDelivered?: unknown }).onDelivered;
  }
}

/**
 * Browser journeys and the benchmark reach the remote control through `window.__velmoraRemote`.
 * Only the journey build (`vite build --mode e2e`) installs it (`src/app/journey-hooks.ts`).
 */
export function installRemoteTestHook(): void {
  if (typeof window === "undefined") return;
  (window as unknown as { __velmoraRemote: unknown }).__velmoraRemote = { seed, storedFlags, current, timeCommand };
}

/*
 * Fills the platform's service slots, once with browser implementations and once with in-memory
 * doubles. Both installers build their objects first and put them in with `Slot.set`, which
 * replaces what was there, so a repeated call swaps in fresh instances. Code that calls `get()` on
 * a slot before an installer has run gets an exception.
 */
import { AppSettings } from "@/platform/settings";
import { preferences } from "@/platform/preferences";
import { audioPlayer } from "@/platform/audio/audio-player";
import { BrowserAudioPlayer } from "@/platform/audio/audio-player-browser";
import { MemoryAudioPlayer } from "@/platform/audio/audio-player-memory";
import { foregroundService } from "@/platform/foreground/foreground-service";
import { InPageServiceHost } from "@/platform/foreground/foreground-service-host";
import { localNotifications } from "@/platform/notifications/local-notifications";
import { BrowserLocalNotifications } from "@/platform/notifications/local-notifications-browser";
import { MemoryLocalNotifications } from "@/platform/notifications/local-notifications-memory";
import { pushMessaging } from "@/platform/push/push-messaging";
import { BrowserPushMessaging } from "@/platform/push/push-messaging-browser";
import { MemoryPushMessaging } from "@/platform/push/push-messaging-memory";
import { simChannel, simEventChannel } from "./sim-channel";
import { smsPermissions, smsReader } from "./sms-reader";
import { BrowserSimChannel, BrowserSimEventChannel, BrowserSmsPermissions, BrowserSmsReader } from "./sms-browser";
import { MemorySimChannel, MemorySmsPermissions, MemorySmsReader } from "./sms-memory";
import { PhoneNetworkClient } from "./phone-network-client";

/** The browser build's SMS, notification, push, service and audio platform (page context). */
export function installSmsBrowserPlatform(): void {
  // Workers set up their own (the SMS background worker has its own notifications and store).
  if (typeof document === "undefined") return;
  const audio = new BrowserAudioPlayer();
  const notes = new BrowserLocalNotifications(audio);
  // One client serves sending, delivery reports and incoming SMS, so they share one socket. Both
  // values are callbacks: the URL is read at each connection attempt and the phone at each
  // opening. The `installed` check matters because `get()` throws on an empty slot; with null the
  // client says hello without a phone.
  const net = new PhoneNetworkClient(
    () => AppSettings.current.phoneNetworkUrl,
    () => (preferences.installed ? preferences.get().getString("lastUser") : null),
  );
  audioPlayer.set(audio);
  localNotifications.set(notes);
  simChannel.set(new BrowserSimChannel(net));
  simEventChannel.set(new BrowserSimEventChannel(net));
  // The reader subscribes in its constructor, and `onMessage` opens the connection, so the first
  // connection attempt happens here, not at the first send.
  smsReader.set(new BrowserSmsReader(net, (n) => void notes.show(n)));
  smsPermissions.set(new BrowserSmsPermissions());
  pushMessaging.set(new BrowserPushMessaging(() => AppSettings.current.pushUrl));
  foregroundService.set(new InPageServiceHost());
}

/** Test doubles of the same slots. */
export function installSmsTestPlatform(): void {
  audioPlayer.set(new MemoryAudioPlayer());
  localNotifications.set(new MemoryLocalNotifications());
  // One object fills both slots, so a delivery report raised on it refers to the sends it recorded
  // itself.
  const bridge = new MemorySimChannel();
  simChannel.set(bridge);
  simEventChannel.set(bridge);
  smsReader.set(new MemorySmsReader());
  smsPermissions.set(new MemorySmsPermissions());
  pushMessaging.set(new MemoryPushMessaging());
  foregroundService.set(new InPageServiceHost());
}

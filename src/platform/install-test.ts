/*
 * Puts test doubles behind the platform slots, so that code reading a slot runs without the
 * browser's own services. The slot doubles are made anew on each call, which keeps what one test
 * stored or recorded from reaching the next. Unlike the browser's installer it is synchronous, so
 * a test has nothing to await before it starts.
 */
import { boxStore } from "./box-store/box-store";
import { createTestBoxStore } from "./box-store/test-box-store";
import { FakeConnectivity, connectivityPlatform } from "./connectivity";
import { FakeDeviceInfo, deviceInfo } from "./device-info";
import { FakeLocationPermission, locationPermission } from "./location-permission";
import { preferences } from "./preferences";
import { MemoryPreferences } from "./preferences-memory";
import { FakeScreenControl, screenControl } from "./screen-control";
import { secureStorage } from "./secure-storage";
import { MemorySecureStorage } from "./secure-storage-memory";
import { AppSettings } from "./settings";
import { RecordingShareSheet, shareSheet } from "./share-sheet";
import { RecordingUrlLauncher, urlLauncher } from "./url-launcher";

import { MemoryTempDir } from "./temp-dir/temp-dir-memory";
import { tempDir } from "./temp-dir/temp-dir";
import { installSmsTestPlatform } from "./sms/install-sms-platform";
import { biometric } from "./biometric/biometric";
import { FakeBiometric } from "./biometric/biometric-memory";
import { imagePicker } from "./image-picker";
import { FakeImagePicker } from "./image-picker-memory";
import { FakeGeolocation, geolocation } from "./geolocation";
import { FakeAppLifecycle, appLifecycle } from "./app-lifecycle";
import { speechRecognizer } from "./speech-recognizer";
import { ScriptedSpeechRecognizer } from "./speech-recognizer-memory";
import { FakeAppExit, appExit } from "./app-exit";
import { MemoryTabNotices, tabNotices } from "./tab-notices";
/**
 * Fills every platform slot with a fresh test double (call it in `beforeEach`). Tests that need a
 * particular double set that slot themselves afterwards.
 *
 * One line per slot; add yours at the end of the list.
 */
export function installTestPlatform(): void {
  // Settings that are already loaded are kept, so unlike the slots below they are not renewed by a
  // second call. A test that needs other settings has to set them itself.
  if (!AppSettings.loaded) AppSettings.setForTest();
  preferences.set(new MemoryPreferences());
  secureStorage.set(new MemorySecureStorage());
  connectivityPlatform.set(new FakeConnectivity());
  deviceInfo.set(new FakeDeviceInfo());
  screenControl.set(new FakeScreenControl());
  urlLauncher.set(new RecordingUrlLauncher());
  shareSheet.set(new RecordingShareSheet());
  locationPermission.set(new FakeLocationPermission());
  boxStore.set(createTestBoxStore());
  tempDir.set(new MemoryTempDir());
  installSmsTestPlatform();
  // This slot is given a function that makes the double, not the double itself, in the same form
  // as the browser's installer uses for it.
  biometric.set(() => new FakeBiometric());
  imagePicker.set(new FakeImagePicker());
  speechRecognizer.set(new ScriptedSpeechRecognizer());
  geolocation.set(new FakeGeolocation());
  appLifecycle.set(new FakeAppLifecycle());
  appExit.set(new FakeAppExit());
  tabNotices.set(MemoryTabNotices.create());
}

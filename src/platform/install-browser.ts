import { BoxStore, boxStore } from "./box-store/box-store";
import { StoreKeyCipher } from "./box-store/record-cipher";
import { BrowserConnectivity, connectivityPlatform } from "./connectivity";
import { BrowserDeviceInfo, deviceInfo } from "./device-info";
import { BrowserLocationPermission, locationPermission } from "./location-permission";
import { preferences } from "./preferences";
import { IdbPreferences } from "./preferences-idb";
import { BrowserScreenControl, screenControl } from "./screen-control";
import { secureStorage } from "./secure-storage";
import { WebCryptoSecureStorage } from "./secure-storage-webcrypto";
import { AppSettings } from "./settings";
import { BrowserShareSheet, shareSheet } from "./share-sheet";
import { BrowserUrlLauncher, urlLauncher } from "./url-launcher";
import { browserHttpUpload, httpUpload } from "./http-upload";

import { CacheTempDir } from "./temp-dir/temp-dir-browser";
import { tempDir } from "./temp-dir/temp-dir";
import { installSmsBrowserPlatform } from "./sms/install-sms-platform";
import { biometric } from "./biometric/biometric";
import { imagePicker } from "./image-picker";
import { BrowserGeolocation, geolocation } from "./geolocation";
import { BrowserAppLifecycle, appLifecycle } from "./app-lifecycle";
import { speechRecognizer } from "./speech-recognizer";
import { onFirstUse } from "./on-first-use";
import { BrowserAppExit, appExit } from "./app-exit";
import { BroadcastTabNotices, tabNotices } from "./tab-notices";
/**
 * Fills every platform slot with its browser implementation. Runs first at start, in the page and
 * in each worker that needs the platform: the deployment settings are loaded and the preferences
 * opened before anything reads them.
 *
 * One line per slot; add yours at the end of the list.
 */
export async function installBrowserPlatform(): Promise<void> {
  if (!AppSettings.loaded) await AppSettings.load();
  preferences.set(await IdbPreferences.open());
  secureStorage.set(new WebCryptoSecureStorage());
  connectivityPlatform.set(new BrowserConnectivity());
  deviceInfo.set(new BrowserDeviceInfo());
  screenControl.set(new BrowserScreenControl());
  urlLauncher.set(new BrowserUrlLauncher());
  httpUpload.set(browserHttpUpload);
  shareSheet.set(new BrowserShareSheet());
  locationPermission.set(new BrowserLocationPermission());
  boxStore.set(new BoxStore({ cipher: new StoreKeyCipher() }));
  tempDir.set(new CacheTempDir());
  installSmsBrowserPlatform();
  // The biometric prompt, the image picker and the speech recognition bring their code with their first use.
  biometric.set(() => onFirstUse(() => import("./biometric/biometric-webauthn").then((m) => new m.WebAuthnBiometric())));
  imagePicker.set(onFirstUse(() => import("./image-picker-browser").then((m) => new m.BrowserImagePicker()), ["release"]));
  speechRecognizer.set(onFirstUse(() => import("./speech-recognizer-browser").then((m) => new m.BrowserSpeechRecognizer()), ["cancel"]));
  geolocation.set(new BrowserGeolocation());
  appLifecycle.set(new BrowserAppLifecycle());
  appExit.set(new BrowserAppExit());
  tabNotices.set(new BroadcastTabNotices());
}

import { BoxStore, boxStore } from "./box-store/box-store";
import { StoreKeyCipher } from "./box-store/record-cipher";
import { BrowserConnectivity, connectivityPlatform } from "./connectivity";
import { BrowserDeviceInfo, deviceInfo } from "./device-info";
import { BrowserLocationPermission, locationPermission } from "./location-permission";
import { preferences } from "./preferences";
import { IdbPreferences, type PageRead } from "./preferences-idb";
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
/** What the page (index.html) asked for before the app's script ran, each taken once. */
interface PageRequests {
  __vmSettings?: Promise<Response>;
  __vmPrefs?: Promise<PageRead | null>;
}

/** The page's read of the preferences, when it made one and nothing took it yet. */
export function takePagePreferencesRead(): Promise<PageRead | null> | undefined {
  const page = globalThis as unknown as PageRequests;
  const read = page.__vmPrefs;
  delete page.__vmPrefs;
  return read;
}

/** Fetches the settings, taking the page's own request of them when it sent one (only the first try). */
export const pageSettingsFetch: typeof fetch = (input, init) => {
  const page = globalThis as unknown as PageRequests;
  const early = page.__vmSettings;
  if (early) {
    delete page.__vmSettings;
    return early;
  }
  return fetch(input, init);
};

/**
 * Fills every platform slot with its browser implementation. Runs first at start, in the page and
 * in each worker that needs the platform: the deployment settings are loaded and the preferences
 * opened before anything reads them.
 *
 * One line per slot; add yours at the end of the list.
 */
export async function installBrowserPlatform(): Promise<void> {
  // The preferences' database opens while the settings are fetched (neither needs the other).
  const opening = IdbPreferences.open({ pageRead: takePagePreferencesRead() });
  try {
    if (!AppSettings.loaded) await AppSettings.load(pageSettingsFetch);
  } catch (e) {
    // A retry opens its own; this one is closed once it is open.
    opening.then(
      (p) => p.close(),
      () => undefined,
    );
    throw e;
  }
  preferences.set(await opening);
  secureStorage.set(new WebCryptoSecureStorage());
  connectivityPlatform.set(new BrowserConnectivity());
  deviceInfo.set(new BrowserDeviceInfo());
  screenControl.set(new BrowserScreenControl());
  urlLauncher.set(new BrowserUrlLauncher());
  httpUpload.set(browserHttpUpload);
  shareSheet.set(new BrowserShareSheet());
  locationPermission.set(new BrowserLocationPermission());
  const store = new BoxStore({ cipher: new StoreKeyCipher() });
  boxStore.set(store);
  // Its database opens now, in the background; the start-up awaits it at its own step.
  store.init().catch(() => undefined);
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

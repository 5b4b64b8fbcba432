// A test-only page that draws the UI kit with stand-in data, for the browser journey's screenshots.
import "leaflet/dist/leaflet.css";
import "@/shared/style/fonts.css";
import "./kit.css";
import L from "leaflet";
import { useEffect, useRef } from "react";
import { createRoot } from "react-dom/client";

type Root = ReturnType<typeof createRoot>;
import { container } from "@/platform/container";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { NavigatorView } from "@/platform/navigator/navigator-view";
import { AppSettings } from "@/platform/settings";
import { RecordingUrlLauncher, urlLauncher } from "@/platform/url-launcher";
import { tempDir } from "@/platform/temp-dir/temp-dir";
import { MemoryTempDir } from "@/platform/temp-dir/temp-dir-memory";
import { Consts } from "@/core/utils/consts";
import { AppConfigModel } from "@/core/models/app/app-config-model";
import { CarIconsController } from "@/core/controllers/app/car-icons-controller";
import type { TrackerModel } from "@/core/models/tracker/tracker-model";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { Style } from "@/shared/style/style";
import { ToastHost } from "@/shared/widgets/toast/toast-host";
import { ToastController } from "@/shared/widgets/toast/toast-controller";

/** A message longer than one line of a phone-wide toast (the alarm-type screen's warning). */
export const LONG_TOAST = "فعال بودن هشدار تماس میتواند در پخش سخنگو اپلیکیشن اختلال ایجاد نماید.";
import { CustomBottomNavigationBar } from "@/shared/widgets/bottom-nav/custom-bottom-navigation-bar";
import { BottomNavigationController } from "@/shared/widgets/bottom-nav/bottom-navigation-controller";
import { UsersAppBar } from "@/shared/widgets/app-bar/users-app-bar";
import { UserAppBarController } from "@/shared/widgets/app-bar/user-app-bar-controller";
import { CustomAppBar, CustomAppBar2 } from "@/shared/widgets/app-bar/custom-app-bar";
import { ReuseableOutlinedTextField } from "@/shared/widgets/fields/reuseable-outlined-text-field";
import { ReuseableOutlinedFormField } from "@/shared/widgets/fields/reuseable-outlined-form-field";
import { DatePickerWidget } from "@/shared/widgets/pickers/date-picker-widget";
import { HourPickerWidget } from "@/shared/widgets/pickers/hour-picker-widget";
import { ConfirmButton, ReusableOutlinedButton, ReuseableButton } from "@/shared/widgets/buttons/buttons";
import { DisabledDropDown, SmsCheckBox } from "@/shared/widgets/buttons/disabled-drop-down";
import { buildMessageText } from "@/shared/widgets/message-text/build-message-text";
import { showDeliveryFailureDialog } from "@/shared/widgets/dialogs/delivery-failure-dialog";
import { showLocationPermissionWarningDialog } from "@/shared/widgets/dialogs/location-permission-warning-dialog";
import { APP_APPLICATION_ID, SmallLoadingWidget } from "@/shared/widgets/loading/loading-widget";
import { CachedTileProvider } from "@/shared/widgets/map/cached-tile-provider";
import { FloatMapButton, MarkerWidget, RangeMarkerWidget } from "@/shared/widgets/map/map-elements";

/**
 * The SVG must be percent-encoded: a bare "#" in the fill colours would start a URL fragment and
 * cut the picture short.
 */
const CAR_ICON =
  "data:image/svg+xml," +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 55" width="40" height="55"><rect x="6" y="4" width="28" height="47" rx="10" fill="#d33"/><rect x="10" y="12" width="20" height="10" rx="3" fill="#333"/><rect x="10" y="36" width="20" height="8" rx="3" fill="#333"/></svg>',
  );

/** Stand-in data: three trackers, the current one with marker icons, a logo file. */
function seed(): void {
  // Everything here has to be in place before the first render, which is why start calls seed
  // ahead of createRoot. The view model is a real one with its fields filled by hand.
  const remote = container.put(RemoteViewModel, new RemoteViewModel(), { permanent: true });
  // Fills in only five fields, hence the cast through unknown; reading another field of these
  // trackers gives undefined. The number is the prefix plus the id, so id "2" becomes "09122".
  const t = (id: string, owner: string, car: string, imei: string) =>
    ({ id, trackerOwnerName: owner, carModel: car, imei, trackerNumber: "0912" + id }) as unknown as TrackerModel;
  remote.trackers = [t("1", "علی رضایی", "پژو ۲۰۶", "3590001"), t("2", "مریم احمدی", "سمند", "3590002"), t("3", "رضا کریمی", "پراید", "3590003")];
  remote.selectedTracker = remote.trackers[0];
  remote.hasMonitoringAccess = false;
  // The page has no store or server: switching only reorders the list.
  remote.switchTracker = async (index: number) => {
    // Moves the picked tracker to the front and keeps the others in order: index 2 turns 1, 2, 3
    // into 3, 1, 2. The array is changed in place, and update comes last so that it runs with the
    // new order and selection already set.
    const [picked] = remote.trackers.splice(index, 1);
    remote.trackers.unshift(picked);
    remote.selectedTracker = picked;
    remote.update();
  };
  const icons = container.put(CarIconsController, new CarIconsController(), { permanent: true });
  // The key is the imei of the first tracker, the one selected above; the two must stay equal for
  // the icons to be found. The other two trackers get no entry.
  icons.mapIcons.set("3590001", [CAR_ICON, CAR_ICON, CAR_ICON]);
  container.put(BottomNavigationController, new BottomNavigationController(), { permanent: true });
  container.put(UserAppBarController, new UserAppBarController(), { permanent: true });
  urlLauncher.set(new RecordingUrlLauncher());
  tempDir.set(new MemoryTempDir());
  // Starts from the empty configuration and sets the package name alone, using the constant that
  // the loading widget's module exports.
  const config = AppConfigModel.empty();
  config.packageName = APP_APPLICATION_ID;
  Consts.appConfig = config;
}

/**
 * Leaflet owns everything inside the host div, and React only supplies the empty element. The map
 * is built in an effect because the div exists only after the first commit; the empty dependency
 * list keeps later renders from building it again.
 */
function KitMap() {
  const host = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const map = L.map(el, { zoomControl: false, attributionControl: false }).setView([35.6997, 51.3380], 13);
    // The template has no host, so tiles are requested from the origin that serves this page.
    new CachedTileProvider().createLayer("/kit-tiles/{z}/{x}/{y}.png").addTo(map);
    const roots: Root[] = [];
    // Draws a React node as a Leaflet marker: the node is rendered into a loose div, which Leaflet
    // then places inside the icon element. The div fills that element, so size (width, height in
    // pixels) sets the room the widget gets. Each marker is a React root of its own, outside the
    // page's tree, so it has to be collected in roots and unmounted by hand. Passing a className
    // also replaces Leaflet's default one, which would draw a white bordered box.
    const reactMarker = (at: L.LatLngExpression, size: [number, number], node: React.ReactNode) => {
      const div = document.createElement("div");
      div.style.width = "100%";
      div.style.height = "100%";
      const root = createRoot(div);
      root.render(node);
      roots.push(root);
      L.marker(at, { icon: L.divIcon({ html: div, className: "kit-marker-host", iconSize: size }) }).addTo(map);
    };
    // Same coordinates as the map's centre, so this marker appears in the middle of the view.
    reactMarker([35.6997, 51.338], [55, 45], <MarkerWidget direction={90} accFlag={true} stopped={false} />);
    // Latitude first, then longitude. Leaflet closes a polygon itself, so the first corner is not
    // repeated at the end.
    const corners: L.LatLngTuple[] = [
      [35.706, 51.325],
      [35.708, 51.352],
      [35.692, 51.353],
    ];
    L.polygon(corners, { color: "#b28228", weight: 2 }).addTo(map);
    // With only a size given, Leaflet centres the icon on its point, so each 14 by 14 marker
    // reaches 7 pixels to every side of its corner.
    for (const c of corners) reactMarker(c, [14, 14], <RangeMarkerWidget />);
    // Unmounting the page's tree does not reach the marker roots, so they are ended here first,
    // while their elements are still in the map; removing the map then clears its layers and
    // listeners.
    return () => {
      for (const r of roots) r.unmount();
      map.remove();
    };
  }, []);
  return (
    <div className="kit-map">
      <div ref={host} style={{ position: "absolute", inset: 0 }} data-testid="kit-map" />
      <div className="kit-map-buttons">
        <FloatMapButton icon="assets/icons/gps.svg" label="my-location" onTap={() => showLocationPermissionWarningDialog()} />
      </div>
    </div>
  );
}

/**
 * One long page with the widgets stacked in a scrolling area between the app bar and the bottom
 * navigation. Field and picker changes go to empty handlers, so nothing typed is stored by the
 * page. The live parts are the confirm button, which opens the delivery failure dialog, the two
 * buttons that raise a short and a long toast, and the map button, which opens the location
 * permission dialog.
 */
function KitScreen() {
  return (
    <div className="kit-page">
      <UsersAppBar />
      <div className="kit-scroll" data-testid="kit-scroll">
        <CustomAppBar title="پشتیبانی" />
        <CustomAppBar2 title="گزارشات" />
        <div className="kit-row">
          <ReuseableOutlinedTextField label="نام و نام خانوادگی:" width={220} persianOnly initialValue="علی‌رضا" onChanged={() => {}} />
          <ReuseableOutlinedTextField label="حداکثر سرعت:" width={120} keyboardType="number" initialValue="120" onChanged={() => {}} />
        </div>
        <div className="kit-row">
          <ReuseableOutlinedTextField label="شناسه IMEI:" width={220} readOnly initialValue="359000111222333" onChanged={() => {}} />
        </div>
        <div className="kit-row">
          <HourPickerWidget label="ساعت شروع" initialValue="08:30" onChanged={() => {}} />
          <DatePickerWidget label="از تاریخ" initialValue="2023-11-22 00:00:00.000" onChanged={() => {}} />
        </div>
        <ReuseableOutlinedFormField width="100%" onChanged={() => {}} initialValue="توضیحات سرویس دوره‌ای خودرو" />
        <div className="kit-row" style={{ justifyContent: "center" }}>
          <ReusableOutlinedButton title="انصراف" onPressed={() => {}} />
          <ConfirmButton onPressed={() => void showDeliveryFailureDialog()} />
        </div>
        <ReuseableButton title="ورود" onPressed={() => ToastController.showToast(false, "با موفقیت انجام شد")} />
        <ReusableOutlinedButton title="پیام بلند" onPressed={() => ToastController.showToast(true, LONG_TOAST)} />
        <div className="kit-message">{buildMessageText("برای راهنما به www.velmora.ir یا https://help.velmora.ir/faq مراجعه کنید.")}</div>
        <div className="kit-row">
          <SmsCheckBox />
          <DisabledDropDown width={200} />
        </div>
        <KitMap />
        <SmallLoadingWidget />
      </div>
      <CustomBottomNavigationBar />
    </div>
  );
}

/**
 * Shared by the three routes other than /home. It shows no text, so a test can recognise it only
 * by its test id.
 */
const Blank = () => <div style={{ color: "#fff" }} data-testid="tab-page" />;

/**
 * The order matters: settings are loaded and the data seeded before anything renders, and the
 * routes are registered before the first navigation. If a step throws, the ready mark at the end
 * is never set.
 */
async function start(): Promise<void> {
  await AppSettings.load();
  // Read once at start; resizing the window later does not pass a new width on from here.
  Style.setScreenWidth(window.innerWidth);
  seed();
  appNavigator.setRoutes([
    { name: "/home", screen: KitScreen, transition: "fadeIn" },
    { name: "/settings", screen: Blank, transition: "fadeIn" },
    { name: "/reports", screen: Blank, transition: "fadeIn" },
    { name: "/map", screen: Blank, transition: "fadeIn" },
  ]);
  void appNavigator.offAllNamed("/home");
  // ToastHost stands beside the navigator rather than inside a screen, so a change of route does
  // not unmount it.
  createRoot(document.getElementById("root")!).render(
    <>
      <NavigatorView />
      <ToastHost />
    </>,
  );
  // Waits for fonts that are loading, so that text is not captured in a fallback face. Map tiles
  // are not part of this wait.
  await document.fonts.ready;
  // Appears as data-kit="ready" on the html element, a mark that a browser test can wait for.
  document.documentElement.dataset.kit = "ready";
}

void start();

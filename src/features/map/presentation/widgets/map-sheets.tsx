/*
 * Builds the map screen's bottom sheets and the functions that open them. The sheets keep next to
 * no state: they look up view models in the container, draw their values inside a Builder and pass
 * taps back to them. Control runs in a chain: the share sheet closes and opens the links sheet,
 * whose add button closes it and opens the sheet of lifetimes. Those last two share one view model
 * and one frame, so its loading flag puts a spinner in place of either list. The share and
 * live-location calls drop their rejections, so a failure shows no message from here.
 */
import { useEffect, useState, type ReactNode } from "react";
import { container } from "@/platform/container";
import { Builder } from "@/platform/builder";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { Icon, TintedAsset, assetUrl } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import { ReuseableButton } from "@/shared/widgets/buttons/buttons";
import { SmallLoadingWidget } from "@/shared/widgets/loading/loading-widget";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { MapViewModel } from "@/features/map/presentation/view_models/map-view-model";
import { LiveLocationViewModel, expiryLabel, lifetimeLabel } from "@/features/map/presentation/view_models/live-location-view-model";
import "./map-sheets.css";

/** A map choice closes its sheet this long after the tap. */
export const CHOICE_CLOSE_DELAY_MS = 400;

/** Shows a sheet of the map screen at the bottom; the sheet closes itself through `close`. */
function openSheet(Sheet: (props: { close: () => void }) => ReactNode): void {
  // The wrapper calls the navigator's `close` without arguments, so a sheet can use its `close`
  // prop directly as a click handler and the click event goes no further. The promise is not
  // awaited: a caller does not learn when the sheet has closed.
  void appNavigator.showBottomSheet<void>((close) => <Sheet close={() => close()} />);
}

/**
 * Used by the map settings sheet and by the live-location frame; the share sheet draws its own
 * title and has no close button.
 */
function SheetHeader(props: { title: string; onClose: () => void }) {
  return (
    <div className="vm-map-sheet-header">
      <button type="button" className="vm-map-sheet-close" aria-label="بستن" onClick={props.onClose}>
        <Icon name="close" size={24} color={kit.main()} />
      </button>
      <span dir="rtl" className="vm-map-sheet-title" style={{ color: kit.main() }}>
        {props.title}
      </span>
    </div>
  );
}

/** The map settings sheet: the three map kinds and, unless OpenStreetMap is chosen, the traffic switch. */
export function MapSettingsSheet(props: { close: () => void }) {
  const vm = container.find(MapViewModel);
  // Null until the first choice, then the pending close timer; a value here also marks that the
  // close is already scheduled.
  const [closing, setClosing] = useState<ReturnType<typeof setTimeout> | null>(null);
  // The cleanup runs when `closing` changes and on unmount. At the change from null it still sees
  // the old null and clears nothing; on unmount it clears the timer, so a sheet closed by its
  // header within the delay does not call `close` a second time.
  useEffect(
    () => () => {
      if (closing) clearTimeout(closing);
    },
    [closing],
  );
  // `kind` is one of the strings in the choice table below ("satelite", "traffic", "OSM"), handed
  // to the view model exactly as spelled there. The same strings are the React keys, so they must
  // stay distinct.
  const choose = (kind: string) => {
    vm.changeMap(kind);
    // Each tap changes the map, but only the first starts the timer: after taps at 0 ms and 300 ms
    // the sheet closes at about 400 ms, not 700 ms.
    if (!closing) setClosing(setTimeout(() => props.close(), CHOICE_CLOSE_DELAY_MS));
  };
  return (
    <div className="vm-map-sheet vm-map-settings-sheet" style={{ background: kit.darkBg() }} data-testid="map-settings-sheet">
      <SheetHeader title="تنظیمات نقشه" onClose={props.close} />
      <Builder controller={vm} id="map">
        {() => (
          <>
            <div className="vm-map-choices">
              {(
                [
                  ["assets/images/sateliteMap.png", "هوایی", vm.isSatelliteMap, "satelite"],
                  ["assets/images/trafficMap.png", "Google", vm.isRoadMap, "traffic"],
                  ["assets/images/osm.jpg", "OSM", vm.isOsmMap, "OSM"],
                ] as const
              ).map(([picture, label, selected, kind]) => (
                <button
                  type="button"
                  key={kind}
                  className={`vm-map-choice${selected ? " vm-selected" : ""}`}
                  aria-pressed={selected}
                  data-kind={kind}
                  onClick={() => choose(kind)}
                >
                  <span className="vm-map-choice-picture" style={{ borderColor: selected ? kit.main() : "transparent" }}>
                    <img src={assetUrl(picture)} alt="" draggable={false} />
                  </span>
                  <span className="vm-map-choice-label" style={{ background: selected ? kit.main() : "transparent", color: selected ? kit.darkBg() : kit.main() }}>
                    {label}
                  </span>
                </button>
              ))}
            </div>
            {vm.isOsmMap ? null : (
              <label className="vm-map-traffic-row" style={{ color: kit.main() }}>
                <input
                  type="checkbox"
                  role="switch"
                  checked={vm.isTrafficOn}
                  aria-label="وضعیت ترافیک مسیرها"
                  onChange={(e) => vm.setToggleTrafficRoute(e.currentTarget.checked)}
                />
                <span dir="rtl">وضعیت ترافیک مسیرها</span>
                <TintedAsset path="assets/icons/traffic-lights.svg" width={26} color={kit.main()} />
              </label>
            )}
          </>
        )}
      </Builder>
    </div>
  );
}

export function openMapSettingsSheet(): void {
  openSheet(MapSettingsSheet);
}

/** The share sheet of the live map: the position now, or a live-location link. */
export function ShareCarLocationPopup(props: { close: () => void }) {
  const map = container.find(MapViewModel);
  // The fallbacks let the sheet open without a remote view model, a selected tracker or a car
  // model; the title then ends after its fixed words.
  const name = container.tryFind(RemoteViewModel)?.selectedTracker?.carModel ?? "";
  // The first button starts the share and does not call `close`; the second gives way to the links
  // sheet.
  return (
    <div className="vm-map-sheet vm-share-sheet" style={{ background: kit.darkBg() }} data-testid="share-location-sheet">
      <div dir="rtl" className="vm-map-sheet-title vm-share-title" style={{ color: kit.main() }}>
        {`اشتراکگذاری موقعیت خودرو ${name}`}
      </div>
      <ReuseableButton title="اشتراکگذاری موقعیت فعلی" onPressed={() => void map.shareLocation().catch(() => {})} />
      <div style={{ height: 20 }} />
      <ReuseableButton
        title="اشتراکگذاری موقعیت زنده"
        onPressed={() => {
          // Closing comes before opening, so the links sheet takes this one's place instead of
          // being opened over it.
          props.close();
          openLinksSheet();
        }}
      />
    </div>
  );
}

export function openShareSheet(): void {
  openSheet(ShareCarLocationPopup);
}

/** The frame of the live-location sheets: a header, then the list, or a spinner while the links load. */
function LiveLocationSheet(props: { testId: string; title: string; close: () => void; children: () => ReactNode }) {
  // `children` is a function because it has to run inside the Builder: each redraw then reads the
  // view model's present values, where ready-made elements would keep those of the caller's last
  // render. It is not called at all while the links load.
  const vm = container.find(LiveLocationViewModel);
  return (
    <div className="vm-map-sheet vm-links-sheet" style={{ background: kit.darkBg() }} data-testid={props.testId}>
      <SheetHeader title={props.title} onClose={props.close} />
      <div className="vm-links-area">
        <Builder controller={vm}>{() => (vm.isLoading ? <SmallLoadingWidget /> : <div className="vm-links-list">{props.children()}</div>)}</Builder>
      </div>
    </div>
  );
}

/** A button on a link's card; its tap does not reach the card (which opens the link). */
function LinkButton(props: { icon: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="vm-link-btn"
      style={{ borderColor: kit.main(), color: kit.main() }}
      onClick={(e) => {
        // Click events bubble in React, so without this a tap on the trash button would also open
        // the link it revokes. It runs before `onTap`, whatever that callback does.
        e.stopPropagation();
        props.onTap();
      }}
    >
      <TintedAsset path={props.icon} width={16} color={kit.main()} />
      <span dir="rtl">{props.label}</span>
    </button>
  );
}

/** The current tracker's live-location links; opening it reloads them. */
export function CurrentLiveLocationsPopup(props: { close: () => void }) {
  const vm = container.find(LiveLocationViewModel);
  // Depends on `vm` alone, so redraws of the open sheet do not load again.
  useEffect(() => {
    void vm.getActiveLiveLocations().catch(() => {});
  }, [vm]);
  // The card's key joins id and index because an id may be absent: two cards without one get "-0"
  // and "-1". Opening and sharing need a url and revoking needs an id; without it the tap does
  // nothing. A link without an expiry date shows an empty text beside the clock.
  return (
    <LiveLocationSheet testId="live-links-sheet" title="لیست لینکهای ایجاد شده" close={props.close}>
      {() => (
        <>
          <ReuseableButton
            title="افزودن"
            onPressed={() => {
              // The same order as in the share sheet: this sheet is closed before the next one
              // opens.
              props.close();
              openTimeSheet();
            }}
          />
          {vm.liveLocations.map((l, i) => (
            <div
              key={`${l.id ?? ""}-${i}`}
              role="button"
              tabIndex={0}
              className="vm-link-card"
              data-testid="live-link-card"
              data-link-id={l.id ?? ""}
              style={{ borderColor: kit.main(0.6) }}
              onClick={() => l.url && void vm.openLiveLocationLink(l.url).catch(() => {})}
            >
              <div className="vm-link-actions">
                <LinkButton icon="assets/icons/share.svg" label="اشتراک لینک" onTap={() => l.url && void vm.shareLiveLocationLink(l.url).catch(() => {})} />
                <LinkButton icon="assets/icons/trash.svg" label="انقضا لینک" onTap={() => l.id && void vm.revokeActiveLiveLocation(l.id).catch(() => {})} />
              </div>
              <div className="vm-link-expiry" style={{ color: kit.main() }}>
                <span dir="ltr">{l.expirationDate ? expiryLabel(l.expirationDate) : ""}</span>
                <TintedAsset path="assets/icons/clock.svg" width={20} color={kit.main()} />
              </div>
            </div>
          ))}
        </>
      )}
    </LiveLocationSheet>
  );
}

export function openLinksSheet(): void {
  openSheet(CurrentLiveLocationsPopup);
}

/** The lifetimes of a new link. */
export function SelectLiveLocationTimePopup(props: { close: () => void }) {
  const vm = container.find(LiveLocationViewModel);
  // The lifetime buttons do not call `close` themselves; instead the view model is given this
  // sheet's `close` for as long as the sheet is mounted.
  useEffect(() => {
    vm.setTimeSheet(props.close);
    // Withdraws the same function that was registered. If the `close` prop changes, React runs
    // this cleanup with the old function before the effect registers the new one.
    return () => vm.clearTimeSheet(props.close);
  }, [vm, props.close]);
  // The durations must be distinct, since each is its button's React key as well as the source of
  // the label and the value sent on.
  return (
    <LiveLocationSheet testId="live-time-sheet" title="انتخاب مدت زمان اشتراکگذاری موقعیت" close={props.close}>
      {() => vm.durations.map((m) => <ReuseableButton key={m} title={lifetimeLabel(m)} onPressed={() => void vm.addActiveLiveLocations(m).catch(() => {})} />)}
    </LiveLocationSheet>
  );
}

export function openTimeSheet(): void {
  openSheet(SelectLiveLocationTimePopup);
}

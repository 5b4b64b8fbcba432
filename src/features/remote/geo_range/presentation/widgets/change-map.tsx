/*
 * Draws the map-type button and the popup it opens. A tap on the button, let through only while
 * vm.isRangeEnabled is true, hands ChangeMapPopup to the navigator's bottom sheet. The popup draws
 * its tiles from the CHOICES table, and a tap on a tile passes that entry's kind to vm.changeMap
 * and closes the sheet shortly after. Both components hold the same view model, which owns the
 * selected map type; the popup's own state is just a flag that stops a second choice.
 */
import { useState } from "react";
import { reactive } from "@/platform/builder";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { assetUrl, Icon, TintedAsset } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import type { GeoRangeViewModel } from "@/features/remote/geo_range/presentation/view_models/geo-range-view-model";
import "./geo-range.css";

const GREY = "#8a8a8a";

/** The popup's height for a screen height: a larger share on short screens. */
export function changeMapPopupHeight(screenHeight: number): number {
  // Both limits are inclusive, and the divisor changes in steps, so the height is not steadily
  // growing: 700 gives 280, 701 gives about 250, 800 gives about 286 and 900 gives about 273.
  if (screenHeight <= 700) return screenHeight / 2.5;
  if (screenHeight <= 800) return screenHeight / 2.8;
  return screenHeight / 3.3;
}

/** The map-type button: opens the chooser while the geofence choice is on, and is grey and inert otherwise. */
export function ChangeMapButton(props: { vm: GeoRangeViewModel }) {
  const { vm } = props;
  // Read during render, and used for the look as well as the click guard, so the two agree within
  // one render.
  const on = vm.isRangeEnabled;
  const size = kit.isTablet() ? 60 : 45;
  const border = on ? kit.main(0.6) : GREY;
  return (
    <button
      type="button"
      className="vm-geo-map-btn"
      aria-label="تنظیمات نقشه"
      aria-disabled={!on}
      data-testid="change-map-button"
      data-active={on ? "true" : "false"}
      onClick={() => {
        // aria-disabled only informs assistive technology and does not block clicks as the
        // disabled attribute would, so this check is what keeps the grey button inert.
        if (on) void openChangeMapPopup(vm);
      }}
      style={{
        width: size,
        height: size,
        background: kit.bg(),
        border: `1px solid ${border}`,
        boxShadow: on ? `0 0 4px 1px ${border}, 0 2px 8px 1px ${kit.darkMain()}` : "none",
      }}
    >
      <TintedAsset path="assets/icons/menu.svg" width={Math.round(size * 0.5)} color={on ? kit.main() : GREY} />
    </button>
  );
}

/**
 * The wrapper around close drops its arguments. The popup uses its close prop directly as a click
 * handler, and the click event would otherwise reach the sheet's close function.
 */
export function openChangeMapPopup(vm: GeoRangeViewModel): Promise<unknown> {
  return appNavigator.showBottomSheet((close) => <ChangeMapPopup vm={vm} close={() => close()} />);
}

/**
 * One tile of the chooser. The kind doubles as React key and test id, so it must be unique in the
 * list. The marked function is evaluated on each render against the live view model, and latin
 * picks left-to-right text and the OpenSans font for the label.
 */
interface MapChoice {
  picture: string;
  label: string;
  kind: string;
  marked: (vm: GeoRangeViewModel) => boolean;
  latin: boolean;
}

/**
 * The kind strings reach vm.changeMap exactly as written, so their spelling and case are part of
 * the contract with the view model.
 */
const CHOICES: readonly MapChoice[] = [
  { picture: "assets/images/sateliteMap.png", label: "هوایی", kind: "satelite", marked: (vm) => vm.isSatelliteMap, latin: false },
  { picture: "assets/images/trafficMap.png", label: "Google", kind: "traffic", marked: (vm) => vm.isRoadMap, latin: true },
  { picture: "assets/images/osm.jpg", label: "OSM", kind: "OSM", marked: (vm) => vm.isOsmMap, latin: true },
];

/** The map-type chooser: three pictures with their labels; a choice applies at once and closes the popup. */
export const ChangeMapPopup = reactive(function ChangeMapPopup(props: { vm: GeoRangeViewModel; close: () => void }) {
  const { vm } = props;
  // Marks redraw on the view model's updates.
  vm.revisionOf("map");
  // Never set back to false: the first choice already schedules the close, so one opening of the
  // popup accepts one choice.
  const [busy, setBusy] = useState(false);
  const height = changeMapPopupHeight(window.innerHeight);
  // Sized by viewport width so that three tiles fit side by side: 3 × 27vw takes 81% of the width,
  // and 3 × 14vw takes 42% on a tablet.
  const tile = kit.isTablet() ? "14vw" : "27vw";
  const choose = (kind: string) => {
    if (busy) return;
    setBusy(true);
    vm.changeMap(kind);
    // The map type has already been changed at this point. The 400 ms wait keeps the popup up long
    // enough for the mark to be seen moving to the new tile.
    setTimeout(props.close, 400);
  };
  return (
    <div className="vm-geo-popup" data-testid="change-map-popup" style={{ height, background: kit.darkBg(0.9) }}>
      <div className="vm-geo-popup-header">
        <button type="button" className="vm-geo-icon-btn" aria-label="بستن" data-testid="change-map-close" onClick={props.close}>
          <Icon name="close" size={26} color={kit.main()} />
        </button>
        <span dir="rtl" style={textStyle("displayMedium")}>
          تنظیمات نقشه
        </span>
      </div>
      <div className="vm-geo-popup-choices" dir="rtl">
        {CHOICES.map((c) => {
          // An unmarked picture still gets a 4px border, a transparent one, so a tile keeps its
          // size when the mark moves.
          const marked = c.marked(vm);
          return (
            <div key={c.kind} className="vm-geo-choice" data-testid={`map-choice-${c.kind}`} data-marked={marked ? "true" : "false"}>
              <button
                type="button"
                className="vm-geo-choice-picture"
                aria-label={c.label}
                onClick={() => choose(c.kind)}
                style={{
                  width: tile,
                  height: tile,
                  backgroundImage: `url("${assetUrl(c.picture)}")`,
                  border: marked ? `4px solid ${kit.main()}` : "4px solid transparent",
                }}
              />
              <button
                type="button"
                className="vm-geo-choice-label"
                onClick={() => choose(c.kind)}
                style={{
                  width: tile,
                  background: marked ? kit.main() : "transparent",
                  border: `1px solid ${kit.main()}`,
                }}
              >
                <span
                  dir={c.latin ? "ltr" : "rtl"}
                  style={textStyle("displaySmall", {
                    color: marked ? "#000000" : kit.main(),
                    ...(c.latin ? { fontFamily: "OpenSans, sans-serif" } : {}),
                  })}
                >
                  {c.label}
                </span>
              </button>
            </div>
          );
        })}
      </div>
    </div>
  );
});

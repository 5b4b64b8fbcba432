/*
 * Draws the map chooser: three map kinds, each with a picture and a label button that do the same
 * thing. ChangeMapPopup wraps ChooserBody in a Builder bound to the controller's "map" id, and the
 * body reads flags() whenever it is drawn, so the mark comes from the caller's flags and no
 * selection is kept here. A tap hands the entry's choice string to onChoose, and a timer then
 * calls close.
 */
import { Builder } from "@/platform/builder";
import type { Controller } from "@/platform/controller";
import { assetUrl, Icon } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import type { MapChoiceFlags } from "@/features/reports/traveled_routes/presentation/view_models/map-choice";
import "./route-widgets.css";

/**
 * `choice` reaches onChoose exactly as spelled here and is also the React key and part of the test
 * id, so it must stay unique. `as const` keeps each `flag` a literal type, which lets it index the
 * flags object.
 */
const ENTRIES = [
  { picture: "assets/images/sateliteMap.png", label: "هوایی", choice: "satelite", flag: "isSatelliteMap" },
  { picture: "assets/images/trafficMap.png", label: "Google", choice: "traffic", flag: "isRoadMap" },
  { picture: "assets/images/osm.jpg", label: "OSM", choice: "OSM", flag: "isOsmMap" },
] as const;

/** Popup height by screen height. */
export function popupHeight(screenHeight: number): number {
  // Both bounds are inclusive: 700 gives 280, while 750 falls to the next divisor and gives about
  // 268.
  if (screenHeight <= 700) return screenHeight / 2.5;
  if (screenHeight <= 800) return screenHeight / 2.8;
  return screenHeight / 3.3;
}

/**
 * The map-type chooser of the report maps: aerial, road and OpenStreetMap side by side; a choice is
 * applied, and the popup closes 400 ms later.
 */
export function ChangeMapPopup(props: {
  controller: Controller;
  flags: () => Omit<MapChoiceFlags, "tileUrl">;
  onChoose: (choice: string) => void;
  close: () => void;
}) {
  return <Builder controller={props.controller} id="map">{() => <ChooserBody {...props} />}</Builder>;
}

function ChooserBody(props: { flags: () => Omit<MapChoiceFlags, "tileUrl">; onChoose: (choice: string) => void; close: () => void }) {
  const flags = props.flags();
  // The side follows the window's width: 400 px on a phone gives pictures of 108 px, so three take
  // 324 and leave 76 for padding and gaps.
  const side = window.innerWidth * (kit.isTablet() ? 0.14 : 0.27);
  const main = kit.main();
  const choose = (choice: string) => {
    props.onChoose(choice);
    // The choice has already gone out, so the popup is still open to show a new mark if the
    // controller redraws "map" meanwhile.
    setTimeout(() => props.close(), 400);
  };
  return (
    <div className="vm-map-chooser" data-testid="change-map-popup" style={{ height: popupHeight(window.innerHeight), background: kit.darkBg() }}>
      <div className="vm-map-chooser-head">
        <button type="button" aria-label="بستن" className="vm-map-chooser-close" onClick={() => props.close()}>
          <Icon name="close" size={24} color={main} />
        </button>
        <span dir="rtl" style={textStyle("headlineMedium")}>
          تنظیمات نقشه
        </span>
      </div>
      <div className="vm-map-chooser-entries">
        {ENTRIES.map((e) => {
          // An unmarked picture keeps a transparent border of the same 4.5px, so marking it does
          // not shift the row.
          const marked = flags[e.flag];
          return (
            <div key={e.choice} className="vm-map-chooser-entry" data-marked={marked ? "true" : "false"} data-testid={`map-choice-${e.choice}`}>
              <img
                src={assetUrl(e.picture)}
                alt={e.label}
                onClick={() => choose(e.choice)}
                style={{ width: side, height: side, borderRadius: 20, objectFit: "cover", border: marked ? `4.5px solid ${main}` : "4.5px solid transparent" }}
              />
              <button
                type="button"
                onClick={() => choose(e.choice)}
                className="vm-map-chooser-label"
                style={{ background: marked ? main : "transparent", color: marked ? "#000" : main, width: side }}
              >
                {e.label}
              </button>
            </div>
          );
        })}
      </div>
    </div>
  );
}

import { reactive } from "@/platform/builder";
import { currentSession } from "@/core/state/session-state";
import { TintedAsset } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import { mapIconsOf } from "./map-icons";
import "./map-elements.css";

/** The round floating button of the map screens. */
export function FloatMapButton(props: { icon: string; onTap: () => void; label?: string }) {
  const size = kit.isTablet() ? 60 : 45;
  const border = kit.main(0.6);
  return (
    <button
      type="button"
      className="vm-float-map-btn"
      aria-label={props.label ?? props.icon}
      onClick={() => props.onTap()}
      style={{
        width: size,
        height: size,
        background: kit.bg(),
        border: `1px solid ${border}`,
        boxShadow: `0 0 4px 1px ${border}, 0 2px 8px 1px ${kit.darkMain()}`,
      }}
    >
      <TintedAsset path={props.icon} width={Math.round(size * 0.5)} color={kit.main()} />
    </button>
  );
}

/**
 * The icon for a tracker's state from its list [in place, stopped, moving]: ignition on and stopped
 * gives the first, ignition on and moving the last, ignition off the second. Null without a usable entry.
 */
export function markerIconUrl(icons: readonly string[] | null | undefined, ignitionOn: boolean, stopped: boolean): string | null {
  if (!icons || icons.length === 0) return null;
  const url = ignitionOn ? (stopped ? icons[0] : icons[icons.length - 1]) : icons[1];
  if (!url || !/^(https?:|blob:|data:image\/)/i.test(url)) return null;
  return url;
}

/** The current tracker's car on the map, turned by `direction` degrees clockwise. */
export const MarkerWidget = reactive(function MarkerWidget(props: { direction: number; accFlag: boolean; stopped: boolean }) {
  const imei = currentSession()?.selectedTracker?.imei;
  if (!imei) return null;
  const url = markerIconUrl(mapIconsOf(imei), props.accFlag, props.stopped);
  if (!url) return null;
  return (
    <div className="vm-car-marker" data-testid="car-marker">
      <img src={url} alt="" draggable={false} style={{ transform: `rotate(${props.direction / 360}turn)` }} />
    </div>
  );
});

/** The corner dot of a geofence drawing: a filled red circle filling its marker box. */
export function RangeMarkerWidget() {
  return <div className="vm-range-marker" data-testid="range-marker" />;
}

import { memo, useEffect, useRef, useState } from "react";
import { container } from "@/platform/container";
import { Builder, reactive } from "@/platform/builder";
import { CarIconsController } from "@/core/controllers/app/car-icons-controller";
import { TintedAsset } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import { markerIconUrl } from "@/shared/widgets/map/map-elements";
import "./map-widgets.css";

/** How long a tapped car shows its name. */
export const NAME_SHOWN_MS = 5000;
/** How long a tapped info tile shows its title. */
export const TOOLTIP_MS = 4000;

/** The name label above a car marker. */
export function CarNameBoxWidget(props: { carName: string }) {
  return (
    <div className="vm-car-name-box" dir="rtl" style={{ background: kit.darkBg(), color: kit.main() }} data-testid="car-name-box">
      {props.carName}
    </div>
  );
}

/** A car's icon for its state, from the icon list of its imei; follows the icon list's reloads. */
function CarIcon(props: { imei: string; accFlag: boolean; stopped: boolean; direction: number }) {
  const icons = container.tryFind(CarIconsController);
  const [failure, setFailure] = useState<string | null>(null);
  const body = () => {
    const url = markerIconUrl(icons?.mapIcons.get(props.imei), props.accFlag, props.stopped);
    if (failure) return <span className="vm-car-icon-failure">{failure}</span>;
    if (!url) return <span className="vm-car-icon-placeholder" style={{ background: kit.main() }} />;
    return (
      <img
        src={url}
        alt=""
        draggable={false}
        data-icon-url={url}
        onError={() => setFailure("Failed to load image")}
        style={{ transform: `rotate(${props.direction / 360}turn)` }}
      />
    );
  };
  if (!icons) return body();
  return (
    <Builder controller={icons}>
      {body}
    </Builder>
  );
}

/**
 * A car on the map: its icon turned to its heading; its name for 5 s after a tap (a tap while the
 * name shows changes nothing). `tapSignal` counts the taps on the marker.
 */
export const AnimatedMarkerWidget = memo(function AnimatedMarkerWidget(props: {
  direction: number;
  carName: string;
  imei: string;
  accFlag: boolean;
  stopped: boolean;
  tapSignal: number;
}) {
  const [showName, setShowName] = useState(false);
  const showing = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const firstSignal = useRef(props.tapSignal);

  useEffect(() => {
    if (props.tapSignal === firstSignal.current || showing.current) return;
    showing.current = true;
    const frame = requestAnimationFrame(() => {
      setShowName(true);
      timer.current = setTimeout(() => {
        showing.current = false;
        setShowName(false);
      }, NAME_SHOWN_MS);
    });
    return () => cancelAnimationFrame(frame);
  }, [props.tapSignal]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  return (
    <div className="vm-animated-marker" data-testid="car-map-marker" data-imei={props.imei} data-direction={props.direction}>
      <div className="vm-animated-marker-icon">
        <CarIcon imei={props.imei} accFlag={props.accFlag} stopped={props.stopped} direction={props.direction} />
      </div>
      {showName ? <CarNameBoxWidget carName={props.carName} /> : null}
    </div>
  );
});

/** The phone's position: a blue dot in a pale blue halo. */
export function UserMarker() {
  return (
    <div className="vm-user-marker" data-testid="user-marker">
      <div className="vm-user-marker-halo" />
      <div className="vm-user-marker-dot" />
    </div>
  );
}

/** One tile of the info panel: icon above value; a tap shows the title for 4 s. */
export const CarInfoBoxWidget = reactive(function CarInfoBoxWidget(props: { iconPath: string; value: string; title: string }) {
  const [tip, setTip] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const ltr = props.iconPath === "assets/icons/speed1.svg";
  return (
    <button
      type="button"
      className="vm-car-info-box"
      aria-label={props.title}
      onClick={() => {
        setTip(true);
        if (timer.current) clearTimeout(timer.current);
        timer.current = setTimeout(() => setTip(false), TOOLTIP_MS);
      }}
    >
      <TintedAsset path={props.iconPath} width={kit.isTablet() ? 40 : 28} color={kit.main()} />
      <span className="vm-car-info-value" dir={ltr ? "ltr" : "rtl"} style={{ color: kit.main() }}>
        {props.value}
      </span>
      {tip ? (
        <span className="vm-car-info-tip" dir="rtl" role="tooltip">
          {props.title}
        </span>
      ) : null}
    </button>
  );
});

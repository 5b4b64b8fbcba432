import { useEffect, useState } from "react";
import { Consts } from "@/core/utils/consts";
import { textStyle } from "@/shared/widgets/text-styles";
import "./splash.css";

const STRIPE_HEIGHT = 20;
const LIGHT = "#A4B0BE";
const DARK = "#747D8C";
export const BAN_PAUSE_MS = 1000;
export const BAN_SLIDE_MS = 2000;

/** The number of 20-high stripes for a screen of this height. */
export function stripeCount(screenHeight: number): number {
  return Math.floor(screenHeight / STRIPE_HEIGHT);
}

function useScreenHeight(): number {
  const [h, setH] = useState(() => (typeof window === "undefined" ? 0 : window.innerHeight));
  useEffect(() => {
    const onResize = () => setH(window.innerHeight);
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return h;
}

/**
 * The ban screen: grey stripes slide down from above the screen until they cover it, then the
 * configuration's reason (when it has one) is shown over them. It offers no control.
 */
export function BanWidget() {
  const height = useScreenHeight();
  const [sliding, setSliding] = useState(false);
  const [showReason, setShowReason] = useState(false);

  useEffect(() => {
    const start = setTimeout(() => setSliding(true), BAN_PAUSE_MS);
    const done = setTimeout(() => setShowReason(true), BAN_PAUSE_MS + BAN_SLIDE_MS);
    return () => {
      clearTimeout(start);
      clearTimeout(done);
    };
  }, []);

  const reason = Consts.appConfig.banReason;
  const count = stripeCount(height);
  // The last stripe takes what is left below whole stripes, so no strip of the screen stays bare.
  const rest = height - count * STRIPE_HEIGHT;
  const stripes = Array.from({ length: count }, (_, i) => (
    <div key={i} className="vm-ban-stripe" style={{ height: STRIPE_HEIGHT + (i === count - 1 ? rest : 0), background: i % 2 === 0 ? LIGHT : DARK }} />
  ));
  return (
    <div className="vm-ban" data-testid="ban-widget">
      <div
        className="vm-ban-stripes"
        style={{
          transform: `translateY(${sliding ? 0 : -height}px)`,
          transition: sliding ? `transform ${BAN_SLIDE_MS}ms ease-in-out` : "none",
        }}
      >
        {stripes}
      </div>
      {showReason && reason ? (
        <div className="vm-ban-reason" dir="rtl" style={textStyle("displayMedium", { color: "#ffffff" })}>
          {reason}
        </div>
      ) : null}
    </div>
  );
}

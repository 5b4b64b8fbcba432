import { useEffect, useLayoutEffect, useState } from "react";
import { reactive } from "@/platform/builder";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { kit } from "@/shared/widgets/kit-colors";
import { CustomToast } from "./custom-toast";
import { TOAST_FADE_MS, ToastController } from "./toast-controller";
import "./toast.css";

/** Distance of the toast from the foot of the screen (clear of the bottom navigation bar). */
export const TOAST_BOTTOM_OFFSET = 90;

/** True while the on-screen keyboard takes part of the screen's height (the visual viewport shrinks). */
export function keyboardOpenNow(): boolean {
  const vv = typeof window !== "undefined" ? window.visualViewport : null;
  if (!vv) return false;
  return window.innerHeight - vv.height > 120;
}

interface ViewportBox {
  keyboardOpen: boolean;
  top: number;
  height: number;
}

function readViewport(): ViewportBox {
  const vv = window.visualViewport;
  return {
    keyboardOpen: keyboardOpenNow(),
    top: vv ? vv.offsetTop : 0,
    height: vv ? vv.height : window.innerHeight,
  };
}

function useViewport(): ViewportBox {
  const [box, setBox] = useState<ViewportBox>(readViewport);
  useEffect(() => {
    const vv = window.visualViewport;
    const onChange = () => setBox(readViewport());
    vv?.addEventListener("resize", onChange);
    vv?.addEventListener("scroll", onChange);
    window.addEventListener("resize", onChange);
    return () => {
      vv?.removeEventListener("resize", onChange);
      vv?.removeEventListener("scroll", onChange);
      window.removeEventListener("resize", onChange);
    };
  }, []);
  return box;
}

/** Room kept between a toast and the top edge of the bottom sheet it is shown over. */
const ABOVE_SHEET_GAP = 8;

/** The id of the bottom sheet open over the top screen, or null when none is. */
function openSheetId(): string | null {
  const top = appNavigator.routes[appNavigator.routes.length - 1];
  const overlay = appNavigator.overlays.findLast((o) => o.over === top);
  return overlay?.kind === "bottomSheet" ? overlay.id : null;
}

/**
 * The top edge, in page pixels, where the open bottom sheet comes to rest (its slide-in ignored), or
 * null when none is drawn.
 */
function drawnSheetTop(): number | null {
  const drawn = [...document.querySelectorAll<HTMLElement>('.vm-nav-overlay[data-kind="bottomSheet"]')].at(-1);
  const barrier = drawn?.offsetParent;
  if (!drawn || !barrier) return null;
  const panel = drawn.firstElementChild instanceof HTMLElement ? drawn.firstElementChild.offsetTop : 0;
  return barrier.getBoundingClientRect().top + drawn.offsetTop + panel;
}

/**
 * The overlay that draws the app's toast. Render it once, at the root of the app. The toast sits near
 * the foot of the visible screen (above a bottom sheet that is open there), and in the middle of what
 * stays visible while the keyboard is open.
 */
export const ToastHost = reactive(function ToastHost() {
  const presenter = ToastController.fToast;
  const entry = presenter.current;
  const viewport = useViewport();
  const sheetId = entry ? openSheetId() : null;
  const [sheetTop, setSheetTop] = useState<number | null>(null);
  // Measured once the sheet is drawn: a toast shown with a new sheet waits for it.
  useLayoutEffect(() => setSheetTop(sheetId ? drawnSheetTop() : null), [sheetId, entry?.id, viewport]);
  if (!entry) return null;
  const foot = viewport.top + viewport.height - TOAST_BOTTOM_OFFSET;
  // Above a sheet only while there is room for the toast above it.
  const aboveSheet = !viewport.keyboardOpen && sheetId !== null && sheetTop !== null && sheetTop - ABOVE_SHEET_GAP < foot && sheetTop > TOAST_BOTTOM_OFFSET;
  const placement = viewport.keyboardOpen
    ? { top: viewport.top + viewport.height / 2, transform: "translateY(-50%)" }
    : { top: aboveSheet ? sheetTop! - ABOVE_SHEET_GAP : foot, transform: "translateY(-100%)" };
  const where = viewport.keyboardOpen ? "middle" : aboveSheet ? "above-sheet" : "bottom";
  return (
    <div className="vm-toast-layer" data-testid="toast-layer" data-placement={where} style={placement}>
      <div
        key={entry.id}
        className={presenter.phase === "out" ? "vm-toast-fade vm-toast-out" : "vm-toast-fade vm-toast-in"}
        style={{ animationDuration: `${TOAST_FADE_MS}ms`, width: kit.isTablet() ? undefined : "100%" }}
      >
        <CustomToast message={entry.message} isError={entry.isError} height={entry.height} />
      </div>
    </div>
  );
});

import { useEffect, useState } from "react";
import { reactive } from "@/platform/builder";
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

/**
 * The overlay that draws the app's toast. Render it once, at the root of the app. The toast sits near
 * the foot of the visible screen, and in the middle of what stays visible while the keyboard is open.
 */
export const ToastHost = reactive(function ToastHost() {
  const presenter = ToastController.fToast;
  const entry = presenter.current;
  const viewport = useViewport();
  if (!entry) return null;
  const placement = viewport.keyboardOpen
    ? { top: viewport.top + viewport.height / 2, transform: "translateY(-50%)" }
    : { top: viewport.top + viewport.height - TOAST_BOTTOM_OFFSET, transform: "translateY(-100%)" };
  return (
    <div className="vm-toast-layer" data-testid="toast-layer" data-placement={viewport.keyboardOpen ? "middle" : "bottom"} style={placement}>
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

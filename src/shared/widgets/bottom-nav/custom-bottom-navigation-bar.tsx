/*
 * Draws the tab bar from a fixed table and keeps no selection of its own. A tap hands the tab's
 * index to `BottomNavigationController.onSelected`, which may refuse it; the highlight moves only
 * once the controller changes `selectedIndex` and the reactive wrapper draws again.
 */
import { useState } from "react";
import { container } from "@/platform/container";
import { reactive } from "@/platform/builder";
import { assetUrl } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import { BottomNavigationController } from "./bottom-navigation-controller";
import "./bottom-nav.css";

/**
 * Position is meaning here: entry i opens `tabRoutes[i]` and is subject to the controller's checks
 * for index i, so both lists must be reordered together. For example, "ردیابی" at 2 opens "/map".
 */
export const BOTTOM_TABS: ReadonlyArray<{ label: string; picture: string }> = [
  { label: "تنظیمات", picture: "assets/icons/setting.png" },
  { label: "گزارشات", picture: "assets/icons/line-chart.png" },
  { label: "ردیابی", picture: "assets/icons/location.png" },
  { label: "ریموت", picture: "assets/icons/remote.png" },
];

/** The four-tab bar at the foot of the main screens. */
export const CustomBottomNavigationBar = reactive(function CustomBottomNavigationBar() {
  // The state initializer keeps one controller across redraws; one registered before mounting is
  // the one the bar follows.
  const [controller] = useState(() => container.put(BottomNavigationController, new BottomNavigationController()));
  // Reading the value while drawing is what ties the redraw to a tab change.
  const selected = controller.selectedIndex.value;
  const size = kit.isTablet() ? 30 : 22;
  return (
    <nav className="vm-bottom-nav" style={{ background: kit.main() }} data-testid="bottom-nav">
      {BOTTOM_TABS.map((tab, index) => {
        const isSelected = index === selected;
        return (
          <button
            key={tab.picture}
            type="button"
            className="vm-bottom-nav-item"
            aria-current={isSelected ? "page" : undefined}
            data-selected={isSelected ? "true" : "false"}
            onClick={() => void controller.onSelected(index)}
          >
            <span
              className="vm-bottom-nav-picture"
              style={{
                width: size,
                height: size,
                boxShadow: isSelected ? `0 0 40px 6px ${kit.elevated()}` : undefined,
              }}
            >
              <img src={assetUrl(tab.picture)} width={size} height={size} alt="" draggable={false} />
            </span>
            <span
              dir="rtl"
              style={textStyle("bodySmall", { color: isSelected ? "#ffffff" : "#000000", fontWeight: 700 })}
            >
              {tab.label}
            </span>
          </button>
        );
      })}
    </nav>
  );
});

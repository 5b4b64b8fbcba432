/*
 * Draws the three tabs of the remote page and holds the tap actions of two of them. Those actions
 * look up the RemoteViewModel, wait for its tracker check and end without a further step when a
 * check fails. The third tab opens a bottom sheet through the navigator instead. The buttons keep
 * no state of their own; their sizes follow the tablet flag, read on each render.
 */
import { createElement } from "react";
import { container } from "@/platform/container";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { urlLauncher } from "@/platform/url-launcher";
import { TrackersAccessibilities } from "@/core/controllers/sms/trackers-accessibilities";
import { TintedAsset } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { MoreOptionsBottomSheet } from "./more-options-bottom-sheet";
import "./remote-widgets.css";

/**
 * Leaves the border open on the named side. The side key has to come after the `border` shorthand,
 * which would otherwise set that side again: tabStyle("left") gives 2px at the top, right and
 * bottom and none at the left.
 */
function tabStyle(side: "left" | "right") {
  return {
    background: kit.bg(),
    border: `2px solid ${kit.border()}`,
    [side === "left" ? "borderLeft" : "borderRight"]: "none",
  };
}

/** The voice tab: after the tracker check, voice listening whatever the voice switch says. */
export async function onAssistantTap(): Promise<void> {
  // Looked up at the tap, not at import, so the module can load before the view model is
  // registered.
  const vm = container.find(RemoteViewModel);
  if (!(await vm.checkHasTracker())) return;
  await vm.listenForVoiceCommandManual();
}

/** The listen-in tab: after the tracker check and the "Mic" gate, a phone call to the tracker's SIM. */
export async function onListeningTap(): Promise<void> {
  const vm = container.find(RemoteViewModel);
  if (!(await vm.checkHasTracker())) return;
  if (!new TrackersAccessibilities().checkRemoteAccess("Mic")) return;
  // Read after the awaited check, so the number belongs to the tracker selected at that moment. No
  // selected tracker and an empty number both end here without a call.
  const number = vm.selectedTracker?.trackerNumber;
  if (!number) return;
  // The launcher accepts only a dialled number after "tel:".
  await urlLauncher
    .get()
    .launch("tel:" + number)
    .catch(() => false);
}

export function AssistantButton() {
  const tablet = kit.isTablet();
  return (
    <button type="button" className={`vm-remote-tab vm-remote-tab-left${tablet ? " vm-tablet" : ""}`} data-testid="assistant-tab" style={tabStyle("left")} onClick={(e) => {
      // Keeps the tap from also reaching click handlers of the elements around the tab.
      e.stopPropagation();
      void onAssistantTap();
    }}>
      <TintedAsset path="assets/icons/assistant.svg" width={tablet ? 40 : 30} color={kit.main()} />
    </button>
  );
}

export function ListeningButton() {
  const tablet = kit.isTablet();
  return (
    <button type="button" className={`vm-remote-tab vm-remote-tab-left${tablet ? " vm-tablet" : ""}`} data-testid="listening-tab" style={tabStyle("left")} onClick={(e) => {
      e.stopPropagation();
      void onListeningTap();
    }}>
      <TintedAsset path="assets/icons/listen.svg" width={tablet ? 40 : 30} color={kit.main()} />
      <span dir="rtl" style={textStyle("bodySmall", { fontSize: 13 })}>
        شنود
      </span>
    </button>
  );
}

export function MoreOptionButton() {
  const tablet = kit.isTablet();
  return (
    <button type="button" className={`vm-remote-tab vm-remote-tab-right${tablet ? " vm-tablet" : ""}`} data-testid="more-tab" style={tabStyle("right")} onClick={(e) => {
      e.stopPropagation();
      // The wrapper around `close` drops whatever arguments the sheet passes to onClose, so none
      // of them reaches the navigator.
      void appNavigator.showBottomSheet((close) => createElement(MoreOptionsBottomSheet, { onClose: () => close() }));
    }}>
      <TintedAsset path="assets/icons/list.svg" width={tablet ? 40 : 30} color={kit.main()} />
      <span dir="rtl" style={textStyle("bodySmall")}>
        منو بیشتر
      </span>
    </button>
  );
}

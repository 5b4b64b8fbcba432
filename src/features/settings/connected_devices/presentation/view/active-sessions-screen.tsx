/*
 * Draws the session list from the view model and starts its loading once the screen is mounted.
 * The Builder redraws on the view model's updates, switching between the loading sign and the
 * cards. Taps only open confirmation dialogs, which then call the view model.
 */
import { useEffect, useState } from "react";
import { container } from "@/platform/container";
import { Builder } from "@/platform/builder";
import { CustomAppBar } from "@/shared/widgets/app-bar/custom-app-bar";
import { LoadingWidget } from "@/shared/widgets/loading/loading-widget";
import { textStyle } from "@/shared/widgets/text-styles";
import { SettingsScreenFrame, reportLoadFailure } from "@/features/settings/common/screen-frame";
import { ConnectedDevicesViewModel } from "@/features/settings/connected_devices/presentation/view_models/connected-devices-view-model";
import {
  ActiveSessionWidget,
  CurrentSessionWidget,
  RemoveAllSessionsButton,
  showDeleteAllSessionsDialog,
  showDeleteSessionDialog,
} from "@/features/settings/connected_devices/presentation/widgets/session-widgets";

function Heading(props: { text: string }) {
  return (
    <div dir="rtl" style={{ padding: "12px 16px 4px" }}>
      <span style={textStyle("displaySmall")}>{props.text}</span>
    </div>
  );
}

/** "/sessions": this device's session first, then the others, each of which can be ended. */
export function ActiveSessionsScreen() {
  // The initializer runs on mount only, so later renders keep the same view model.
  const [vm] = useState(() => container.find(ConnectedDevicesViewModel));
  useEffect(() => {
    // Loading waits for the next frame because getActiveSessions notifies its listeners at once
    // through setLoading. Connection and server errors are handled inside it for a screen; other
    // failures, such as an unreadable list, reach this catch.
    const id = requestAnimationFrame(() => void vm.getActiveSessions("screen").catch(reportLoadFailure("loading the sessions")));
    // Stops a load that has not begun yet; a request already sent runs on.
    return () => cancelAnimationFrame(id);
  }, [vm]);

  return (
    <SettingsScreenFrame appBar={<CustomAppBar title="دستگاههای متصل" />} testId="sessions-screen">
      <Builder controller={vm}>
        {() => {
          if (vm.isLoading) return <LoadingWidget />;
          // Relies on the view model having moved the current session to the front.
          const [first, ...others] = vm.sessions;
          // Also the state before the first load has begun.
          if (!first) return null;
          return (
            <div>
              <Heading text="این دستگاه" />
              <CurrentSessionWidget session={first} />
              <RemoveAllSessionsButton onTap={() => showDeleteAllSessionsDialog(vm)} />
              <Heading text="سایر دستگاهها" />
              {others.map((s, i) => (
                <ActiveSessionWidget
                  key={s.id ?? `s-${i}`}
                  session={s}
                  onDelete={() => {
                    // Without an id there is no session to address, so the tap does nothing.
                    if (s.id !== null) showDeleteSessionDialog(vm, s.id);
                  }}
                />
              ))}
            </div>
          );
        }}
      </Builder>
    </SettingsScreenFrame>
  );
}

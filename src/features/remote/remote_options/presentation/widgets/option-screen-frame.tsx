import { useMemo, useState, type ReactNode } from "react";
import { container } from "@/platform/container";
import { reactive } from "@/platform/builder";
import { useRoute } from "@/platform/navigator/navigator-view";
import { PopScopeAppBar2 } from "@/shared/widgets/app-bar/custom-app-bar";
import { LoadingWidget } from "@/shared/widgets/loading/loading-widget";
import { kit } from "@/shared/widgets/kit-colors";
import {
  RemoteOptionsViewModel,
  type OptionScreenContext,
} from "@/features/remote/remote_options/presentation/view_models/remote-options-view-model";
import { settingOfRoute } from "@/features/remote/remote_options/presentation/view_models/setting-commands";
import { UnconfirmedSettingNotice } from "./unconfirmed-setting-notice";
import "./option-screen.css";

/** The route's `RemoteOptionsViewModel`, found once when the screen is made. */
export function useOptionsViewModel(): RemoteOptionsViewModel {
  const [vm] = useState(() => container.find(RemoteOptionsViewModel));
  return vm;
}

/** The screen's context for its commands: the route they close. */
export function useOptionContext(): OptionScreenContext {
  const route = useRoute();
  return useMemo(() => ({ route }), [route]);
}

/**
 * The frame of every option screen: the guarded app bar (its arrow and the system back leave only
 * while the view model can pop), the body (on a setting screen led by its unconfirmed send, if there
 * is one), and over it the busy overlay while an SMS is in flight.
 */
export const OptionScreenFrame = reactive(function OptionScreenFrame(props: {
  title: string;
  vm: RemoteOptionsViewModel;
  testId: string;
  centred?: boolean;
  children: ReactNode;
}) {
  const { vm } = props;
  const busy = !vm.isReady.value;
  const ctx = useOptionContext();
  const setting = ctx.route ? settingOfRoute(ctx.route.name) : null;
  return (
    <div className="vm-option-screen" data-testid={props.testId} style={{ background: kit.darkBg() }}>
      <PopScopeAppBar2 title={props.title} canPop={() => vm.canPop()} />
      <div
        className={`vm-option-body${kit.isTablet() ? " vm-tablet" : ""}${props.centred ? " vm-centred" : ""}`}
        dir="rtl"
      >
        {setting && <UnconfirmedSettingNotice vm={vm} ctx={ctx} setting={setting} />}
        {props.children}
      </div>
      {busy && <LoadingWidget />}
    </div>
  );
});

import { useEffect, useState } from "react";
import { container } from "@/platform/container";
import { reactive } from "@/platform/builder";
import { useBackInterceptor } from "@/platform/navigator/navigator-view";
import { appExit } from "@/platform/app-exit";
import { ReceiveSmsController } from "@/core/controllers/sms/receive-sms-controller";
import { CustomBottomNavigationBar } from "@/shared/widgets/bottom-nav/custom-bottom-navigation-bar";
import { BottomNavigationController } from "@/shared/widgets/bottom-nav/bottom-navigation-controller";
import { UserAppBarController } from "@/shared/widgets/app-bar/user-app-bar-controller";
import { UsersAppBar } from "@/shared/widgets/app-bar/users-app-bar";
import { LoadingWidget } from "@/shared/widgets/loading/loading-widget";
import { kit } from "@/shared/widgets/kit-colors";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { AdvertisementViewModel } from "@/features/remote/advertisement/presentation/view_models/advertisement-view-model";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { CarImage } from "@/features/remote/remote/presentation/widgets/car-image";
import { RemoteButtonsGridView } from "@/features/remote/remote/presentation/widgets/remote-buttons-grid-view";
import { AssistantButton } from "@/features/remote/remote/presentation/widgets/remote-tabs";
import { showsMiddleTabs } from "./remote-layout";
import "@/features/remote/remote/presentation/widgets/remote-widgets.css";

export const EXIT_HINT_TEXT = "برای خروج دوباره دکمه برگشت را بزنید";
/** How long a first back press waits for the second one. */
export const DOUBLE_BACK_MS = 5000;

interface AdvertisementDisplay {
  displayAdvertisement?: () => Promise<void> | void;
}

/**
 * The back rule of the home screen: nothing while a command is in flight; a second press within
 * 5 s of the first leaves the app; otherwise a hint. The screen itself never pops.
 */
export class DoubleBackExit {
  backPressedOnce = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly isReady: () => boolean,
    private readonly exit: () => void,
  ) {}

  onBack(): false {
    if (!this.isReady()) return false;
    if (this.backPressedOnce) {
      this.exit();
      return false;
    }
    ToastController.showToast(false, EXIT_HINT_TEXT);
    this.backPressedOnce = true;
    this.timer = setTimeout(() => {
      this.backPressedOnce = false;
      this.timer = null;
    }, DOUBLE_BACK_MS);
    return false;
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
  }
}

/** The opening calls, after the first frame, none awaited. */
function afterFirstFrame(vm: RemoteViewModel): void {
  void vm.listenForVoiceCommand().catch(() => {});
  void container
    .tryFind(ReceiveSmsController)
    ?.setListener()
    .catch(() => {});
  const ads = container.tryFind(AdvertisementViewModel) as (AdvertisementViewModel & AdvertisementDisplay) | undefined;
  void Promise.resolve(ads?.displayAdvertisement?.()).catch(() => {});
}

/**
 * Over the whole screen while a command's SMS awaits its report; it takes every tap. Only this
 * part follows the ready flag, so the start and end of a command redraw the overlay, not the screen.
 */
const BusyOverlay = reactive(function BusyOverlay(props: { vm: RemoteViewModel }) {
  if (props.vm.isReady.value) return null;
  return (
    <div className="vm-remote-busy" data-testid="remote-busy" onClick={(e) => e.stopPropagation()}>
      <LoadingWidget />
    </div>
  );
});

/** The home screen "/home": the car remote of the current tracker. */
export function RemoteScreen() {
  const [vm] = useState(() => container.find(RemoteViewModel));
  useState(() => container.find(BottomNavigationController));
  const [back] = useState(() => new DoubleBackExit(() => vm.isReady.value, () => appExit.get().exit()));

  // Bound to this screen's own route: a route opened above it before this ran keeps its own back.
  useBackInterceptor(() => back.onBack());
  useEffect(() => () => back.dispose(), [back]);

  useEffect(() => {
    const id = requestAnimationFrame(() => afterFirstFrame(vm));
    return () => cancelAnimationFrame(id);
  }, [vm]);

  const middle = showsMiddleTabs();
  return (
    <div className="vm-remote-screen" data-testid="remote-screen">
      <div
        className="vm-remote-body"
        style={{ background: `radial-gradient(ellipse at top center, ${kit.main(0.35)} 0%, ${kit.darkBg()} 60%)` }}
        onClick={() => container.tryFind(UserAppBarController)?.close()}
      >
        <div className="vm-remote-car-slot">
          <CarImage />
        </div>
        <div className="vm-remote-assistant-slot">{middle ? <AssistantButton /> : null}</div>
        <RemoteButtonsGridView />
      </div>
      <div className="vm-remote-appbar-slot">
        <UsersAppBar />
      </div>
      <BusyOverlay vm={vm} />
      <CustomBottomNavigationBar />
    </div>
  );
}

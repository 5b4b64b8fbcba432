import { Consts } from "@/core/utils/consts";
import { assetUrl } from "@/shared/widgets/icons";
import { useLogoUrl } from "@/shared/widgets/use-logo-url";
import "./loading.css";

/** The app's own platform application id (a build setting), compared with the configuration's `packageName`. */
export const APP_APPLICATION_ID: string =
  (import.meta.env?.VITE_APPLICATION_ID as string | undefined) ?? "com.velmora.app";

/** True when the configuration is the app's own: the loading pictures then show the app's animation. */
export function showsOwnAnimation(): boolean {
  return Consts.appConfig.packageName === APP_APPLICATION_ID;
}

function BusyPicture(props: { gifSize: number; logoWidth?: number; logoHeight: number }) {
  const own = showsOwnAnimation();
  const logo = useLogoUrl(!own);
  if (own) {
    return (
      <img
        src={assetUrl("assets/images/loading.gif")}
        alt=""
        data-testid="loading-animation"
        style={{ width: props.gifSize, height: props.gifSize, objectFit: "fill" }}
      />
    );
  }
  // A missing or unreadable logo leaves the centre empty.
  if (!logo) return null;
  return (
    <img
      src={logo}
      alt=""
      data-testid="loading-logo"
      onError={(e) => (e.currentTarget.style.visibility = "hidden")}
      style={{ width: props.logoWidth, height: props.logoHeight, objectFit: "cover" }}
    />
  );
}

/** A busy overlay as large as the screen, over a blurred backdrop. */
export function LoadingWidget() {
  return (
    <div className="vm-loading-overlay" role="progressbar" aria-busy="true" data-testid="loading-widget">
      <BusyPicture gifSize={150} logoWidth={200} logoHeight={200} />
    </div>
  );
}

/** An inline busy picture. */
export function SmallLoadingWidget() {
  return (
    <div className="vm-small-loading" role="progressbar" aria-busy="true" data-testid="small-loading-widget">
      <BusyPicture gifSize={120} logoHeight={150} />
    </div>
  );
}

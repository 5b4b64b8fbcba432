import { useEffect, useState } from "react";
import { container } from "@/platform/container";
import { appNavigator as defaultNavigator, type AppNavigator, type Bindings, type RouteEntry } from "@/platform/navigator/app-navigator";
import { NavigatorView } from "@/platform/navigator/navigator-view";
import { afterFirstFrame, setAppTitle, setDocumentLocale, useViewportWidth } from "@/platform/navigator/app-frame";
import { Routes, INITIAL_ROUTE } from "./routes";
import { InitialBindings } from "./bindings/initial-bindings";
import { Consts } from "@/core/utils/consts";
import { ReceiveSmsController } from "@/core/controllers/sms/receive-sms-controller";
import { Style } from "@/shared/style/style";
import { AppTheme } from "@/shared/style/app-theme";
import { ToastHost } from "@/shared/widgets/toast/toast-host";
import "./my-app.css";

export interface MyAppProps {
  navigator?: AppNavigator;
  routes?: readonly RouteEntry[];
  initialRoute?: string;
  initialBindings?: () => Bindings;
  /** Called once, after the first frame has been drawn. */
  onFirstFrame?: () => void;
}

/**
 * Runs the initial bindings, installs the route table and opens the initial route, once per
 * navigator. A missing initial route leaves the stack empty and says so in the console.
 */
function startNavigation(nav: AppNavigator, props: MyAppProps): void {
  if (nav.routes.length > 0) return;
  (props.initialBindings ?? (() => new InitialBindings()))().dependencies();
  nav.setRoutes(props.routes ?? Routes.routes);
  const first = props.initialRoute ?? INITIAL_ROUTE;
  if (nav.hasRoute(first)) void nav.offAllNamed(first);
  else console.warn(`the route table has no "${first}" route yet`);
}

/** The root of the UI. */
export function MyApp(props: MyAppProps) {
  const nav = props.navigator ?? defaultNavigator;
  useState(() => startNavigation(nav, props));

  // Recomputed on every rebuild of the root; a resize rebuilds it.
  const width = useViewportWidth();
  Style.setScreenWidth(width);
  const theme = Style.isTablet ? AppTheme.tabletTheme : AppTheme.theme;
  const title = Consts.appConfig.shortName ?? "";

  useEffect(() => {
    setAppTitle(title);
  }, [title]);

  const onFirstFrame = props.onFirstFrame;
  useEffect(() => {
    setDocumentLocale("fa-IR", "ltr");
    // After the first frame: the incoming-SMS listener (its lazy registration builds it now).
    return afterFirstFrame(() => {
      onFirstFrame?.();
      if (!container.isRegistered(ReceiveSmsController)) return;
      try {
        void container
          .find(ReceiveSmsController)
          .setListener()
          .catch((e: unknown) => console.warn("SMS listener failed:", e instanceof Error ? e.message : e));
      } catch (e) {
        console.warn("SMS listener failed:", e instanceof Error ? e.message : e);
      }
    });
  }, [onFirstFrame]);

  return (
    <div
      className="vm-app"
      lang="fa-IR"
      dir="ltr"
      data-tablet={Style.isTablet ? "true" : "false"}
      style={{ fontFamily: theme.fontFamily, background: theme.scaffoldBackgroundColor }}
    >
      <NavigatorView navigator={nav} layout={Style.isTablet ? "tablet" : "phone"} />
      <ToastHost />
    </div>
  );
}

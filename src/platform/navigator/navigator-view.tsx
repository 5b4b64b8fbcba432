import { observer } from "mobx-react-lite";
import { createContext, Fragment, Suspense, useContext, useEffect, useLayoutEffect, useRef, type ReactNode } from "react";
import { appNavigator as defaultNavigator, browserHistoryPort, type AppNavigator, type BackInterceptor, type OverlayInstance, type RouteInstance } from "./app-navigator";
import "./navigator.css";

const RouteContext = createContext<RouteInstance | null>(null);
const NavigatorContext = createContext<AppNavigator>(defaultNavigator);

/** The navigator that draws the calling page. */
export function useNavigator(): AppNavigator {
  return useContext(NavigatorContext);
}

/** The route whose page this component is drawn in (null outside the navigator). */
export function useRoute(): RouteInstance | null {
  return useContext(RouteContext);
}

/**
 * Adds a back interceptor to the route of the calling page for as long as the component is mounted.
 * The latest `fn` is used on each back action.
 */
export function useBackInterceptor(fn: BackInterceptor): void {
  const navigator = useNavigator();
  const route = useRoute();
  const latest = useRef(fn);
  // Layout effects: the interceptor is in place in the same task that draws the page, so a back
  // that comes before the runtime's (deferred) effects run is not lost.
  useLayoutEffect(() => {
    latest.current = fn;
  });
  const routeId = route?.id;
  useLayoutEffect(() => navigator.addBackInterceptor(() => latest.current(), routeId), [navigator, routeId]);
}

/** The route's screen, or its placeholder while its code loads or after it failed to arrive. */
const RouteBody = observer(function RouteBody(props: { route: RouteInstance }) {
  const navigator = useNavigator();
  const { route } = props;
  const view = route.view.get();
  if (view.status === "ready") {
    const Screen = view.screen;
    return (
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    );
  }
  const Placeholder = route.entry.placeholder;
  return Placeholder ? <Placeholder failed={view.status === "failed"} retry={() => navigator.retryLoad(route)} /> : null;
});

const RoutePage = observer(function RoutePage(props: { route: RouteInstance; covered: boolean; layout?: string }) {
  return (
    <div
      className="vm-nav-page"
      data-route={props.route.name}
      data-transition={props.route.entry.transition ?? "default"}
      data-covered={props.covered ? "true" : "false"}
      aria-hidden={props.covered || undefined}
    >
      <RouteContext.Provider value={props.route}>
        <RouteBody route={props.route} />
      </RouteContext.Provider>
    </div>
  );
});

const OverlayLayer = observer(function OverlayLayer(props: { overlay: OverlayInstance; covered?: boolean; layout?: string }) {
  const { overlay } = props;
  return (
    <div
      className="vm-nav-barrier"
      data-kind={overlay.kind}
      data-covered={props.covered ? "true" : "false"}
      aria-hidden={props.covered || undefined}
      data-testid={`barrier-${overlay.kind}`}
      onClick={(e) => {
        if (e.target === e.currentTarget && overlay.barrierDismissible) overlay.close(undefined);
      }}
    >
      <div className="vm-nav-overlay" data-kind={overlay.kind} role="dialog" aria-modal="true">
        {overlay.render(overlay.close) as ReactNode}
      </div>
    </div>
  );
});

/**
 * Draws the route stack (the top page visible, the pages below kept alive but hidden) and the dialogs
 * and bottom sheets above it. With `systemBack` (the default) the browser's back button and the
 * Escape key run the navigator's back action. A change of `layout` (phone or tablet) redraws every
 * page and overlay.
 */
export const NavigatorView = observer(function NavigatorView(props: {
  navigator?: AppNavigator;
  systemBack?: boolean;
  layout?: string;
}) {
  const navigator = props.navigator ?? defaultNavigator;
  const systemBack = props.systemBack ?? true;

  useEffect(() => {
    if (!systemBack) return;
    navigator.attachHistory(browserHistoryPort(window));
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || e.defaultPrevented) return;
      e.preventDefault();
      void navigator.maybeBack();
    };
    window.addEventListener("keydown", onKey);
    return () => {
      window.removeEventListener("keydown", onKey);
      navigator.detach();
    };
  }, [navigator, systemBack]);

  const routes = navigator.routes;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="vm-nav-root">
        {navigator.overlays
          .filter((o) => o.over === undefined)
          .map((o) => (
            <OverlayLayer key={o.id} overlay={o} covered={routes.length > 0} layout={props.layout} />
          ))}
        {routes.map((r, i) => (
          <Fragment key={r.id}>
            <RoutePage route={r} covered={i < routes.length - 1} layout={props.layout} />
            {navigator.overlays
              .filter((o) => o.over === r)
              .map((o) => (
                <OverlayLayer key={o.id} overlay={o} covered={i < routes.length - 1} layout={props.layout} />
              ))}
          </Fragment>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
});

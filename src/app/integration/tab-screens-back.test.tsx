/*
 * Checks that a tab screen lying under another route does not react to a back meant for the route
 * above it, and still handles back itself once it is on top again. A table supplies the home and
 * map screens, each with its own expected back behaviour, and one shared case runs them. The case
 * opens the tab route, covers it before rendering, then goes back twice. The navigator, toasts and
 * container are shared, so they are reset around each case.
 */
import { act, cleanup, render } from "@testing-library/react";
import type { ComponentType } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "@/platform/container";
import { installTestPlatform } from "@/platform/install-test";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { NavigatorView } from "@/platform/navigator/navigator-view";
import { HubConnectionService } from "@/core/services/hub/hub-connection-service";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { BottomNavigationController } from "@/shared/widgets/bottom-nav/bottom-navigation-controller";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { EXIT_HINT_TEXT, RemoteScreen } from "@/features/remote/remote/presentation/view/remote-screen";
import type { MapRepository } from "@/features/map/data/repository/map-repository";
import { MapViewModel } from "@/features/map/presentation/view_models/map-view-model";
import { MapScreen } from "@/features/map/presentation/view/map-screen";

const Blank: ComponentType = () => null;
/**
 * Waits 20 ms of real time inside act, so effects and short timers finish and their state updates
 * are applied before the next assertion.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 20)));

beforeEach(() => {
  installTestPlatform();
  // The map's tiles are not fetched here.
  vi.stubGlobal("fetch", () => Promise.reject(new TypeError("offline")));
  appNavigator.resetForTest();
  ToastController.resetForTest();
  container.put(RemoteViewModel, new RemoteViewModel(), { permanent: true });
  container.put(BottomNavigationController, new BottomNavigationController(), { permanent: true });
});

afterEach(async () => {
  // Unmounts first, while the controllers that the screens use are still registered. The hub
  // connection has to be looked up before the container is reset.
  cleanup();
  vi.unstubAllGlobals();
  appNavigator.resetForTest();
  await container.tryFind(HubConnectionService)?.closeConnection();
  container.reset();
});

/** The tab screens' own system back, checked once the route above them has gone. */
const screens: Array<{ route: string; screen: ComponentType; prepare?: () => void; ownBack: () => void }> = [
  {
    route: "/home",
    screen: RemoteScreen,
    // Back on home does not leave the screen; it shows the exit hint.
    ownBack: () => {
      expect(appNavigator.stack).toEqual(["/home"]);
      expect(ToastController.fToast.current?.message).toBe(EXIT_HINT_TEXT);
    },
  },
  {
    route: "/map",
    screen: MapScreen,
    // Has to run before the render, so that the map screen finds this view model with its canned,
    // empty repository answers.
    prepare: () => {
      const repository = { fetchTrackerStatus: async () => "", getGeoRange: async () => [] } as unknown as MapRepository;
      container.put(MapViewModel, new MapViewModel({ repository, hubService: new HubConnectionService() }), { permanent: true });
    },
    // Back on the map leads to home and moves the bottom navigation to index 3.
    ownBack: () => {
      expect(appNavigator.stack).toEqual(["/home"]);
      expect(container.find(BottomNavigationController).selectedIndex.value).toBe(3);
    },
  },
];

describe("the back handlers of the tab screens", () => {
  it.each(screens)("$route mounted under another route leaves that route's back alone and keeps its own", async (c) => {
    c.prepare?.();
    const routes = [{ name: c.route, screen: c.screen }, { name: "/over", screen: Blank }];
    // The map's own back needs "/home" as its target; in the home case that route is already in
    // the table.
    if (c.route !== "/home") routes.push({ name: "/home", screen: Blank });
    appNavigator.setRoutes(routes);
    void appNavigator.offAllNamed(c.route);
    // Another route is on top before the screen's first effects run.
    void appNavigator.toNamed("/over");
    render(<NavigatorView systemBack={false} />);
    await settle();

    // The first back may only remove "/over". The exit hint appearing here would mean that the
    // covered home screen had handled it.
    await act(() => appNavigator.maybeBack());
    expect(appNavigator.stack).toEqual([c.route]);
    expect(ToastController.fToast.current?.message).not.toBe(EXIT_HINT_TEXT);

    await act(() => appNavigator.maybeBack());
    await settle();
    c.ownBack();
  });
});

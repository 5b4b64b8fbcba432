/*
 * Registers the objects the live map needs and publishes two hooks to the rest of the app:
 * reloading the map's data and rejoining after a hub reconnect. The hooks look the view models up
 * when they run, so they do nothing for a model that is not registered.
 */
import { container, type Ctor } from "@/platform/container";
import type { Bindings } from "@/platform/navigator/app-navigator";
import { HubConnectionService } from "@/core/services/hub/hub-connection-service";
import { BottomNavigationController } from "@/shared/widgets/bottom-nav/bottom-navigation-controller";
import { UserAppBarController } from "@/shared/widgets/app-bar/user-app-bar-controller";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { remoteNeighbours } from "@/features/remote/remote/presentation/view_models/remote-neighbours";
import { MapViewModel } from "@/features/map/presentation/view_models/map-view-model";
import { LiveLocationViewModel } from "@/features/map/presentation/view_models/live-location-view-model";

/**
 * Calls make only when the type is not registered yet; a later visit gets the existing instance
 * with its state intact.
 */
function putPermanentOnce<T>(type: Ctor<T>, make: () => T): T {
  if (!container.isRegistered(type)) container.put(type, make(), { permanent: true });
  return container.find(type);
}

/**
 * The hub that already has the reconnect handler. The bindings can run many times, and without
 * this check each run would add another handler.
 */
let watchdogHooked: HubConnectionService | null = null;

/**
 * What the live map gives the rest of the app: the tracker switch's reload while "/map" is shown,
 * and the joins and handlers after a hub reconnect on "/map".
 */
export function installMapNeighbours(): void {
  remoteNeighbours.map = {
    setLoading: (value) => {
      const vm = container.tryFind(MapViewModel);
      if (vm) vm.isLoading.value = value;
    },
    reload: async (currentTrackerId, token) => {
      const vm = container.tryFind(MapViewModel);
      if (!vm) return;
      // Old data is cleared before the new tracker's state is requested. Only that request is
      // awaited; the other two run on their own and their failures are dropped.
      vm.resetData();
      await vm.getLastMainTrackerStatus(null, currentTrackerId, token);
      void vm.getLastOtherTrackersStatus(token).catch(() => {});
      void container
        .tryFind(LiveLocationViewModel)
        ?.getActiveLiveLocations()
        .catch(() => {});
    },
  };
  const hub = container.tryFind(HubConnectionService);
  if (hub && watchdogHooked !== hub) {
    watchdogHooked = hub;
    hub.onWatchdogReconnect(async () => {
      const vm = container.tryFind(MapViewModel);
      if (!vm) return;
      try {
        await vm.joinAllDevices();
      } finally {
        // Runs even when a join fails, so the handlers are attached for the devices that did join.
        await vm.track();
      }
    });
  }
}

/** The registrations of "/map". The view model is kept for the whole run. */
export class MapBindings implements Bindings {
  dependencies(): void {
    container.lazyPut(RemoteViewModel, () => new RemoteViewModel());
    putPermanentOnce(MapViewModel, () => new MapViewModel());
    container.lazyPut(LiveLocationViewModel, () => new LiveLocationViewModel());
    putPermanentOnce(UserAppBarController, () => new UserAppBarController());
    putPermanentOnce(BottomNavigationController, () => new BottomNavigationController());
    installMapNeighbours();
  }
}

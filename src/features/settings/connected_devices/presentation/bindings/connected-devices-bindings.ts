/*
 * Registers how to build the ConnectedDevicesViewModel under its class, the same key by which the
 * sessions screen later finds it in the container.
 */
import { container } from "@/platform/container";
import type { Bindings } from "@/platform/navigator/app-navigator";
import { ConnectedDevicesViewModel } from "@/features/settings/connected_devices/presentation/view_models/connected-devices-view-model";

/** The registrations of "/sessions". */
export class ConnectedDevicesBindings implements Bindings {
  dependencies(): void {
    container.lazyPut(ConnectedDevicesViewModel, () => new ConnectedDevicesViewModel());
  }
}

/*
 * Registers what the geofence route needs with the container, as factories.
 */
import { container } from "@/platform/container";
import type { Bindings } from "@/platform/navigator/app-navigator";
import { SendSmsController } from "@/core/controllers/sms/send-sms-controller";
import { RemoteOptionsViewModel } from "@/features/remote/remote_options/presentation/view_models/remote-options-view-model";
import { GeoRangeViewModel } from "@/features/remote/geo_range/presentation/view_models/geo-range-view-model";

/** The registrations of "/set_geographic_range"; each one already registered is kept. */
export class GeoRangeBindings implements Bindings {
  dependencies(): void {
    container.lazyPut(SendSmsController, () => new SendSmsController());
    container.lazyPut(RemoteOptionsViewModel, () => new RemoteOptionsViewModel());
    // The screen finds this view model when it mounts and deletes the registration when it
    // unmounts, so a later visit starts with a new one.
    container.lazyPut(GeoRangeViewModel, () => new GeoRangeViewModel());
  }
}

/*
 * Registers how the fuel report's view model is made, leaving its repository and clock at their
 * defaults.
 */
import { container } from "@/platform/container";
import type { Bindings } from "@/platform/navigator/app-navigator";
import { FuelConsumptionViewModel } from "@/features/reports/fuel_consumption/presentation/view_models/fuel-consumption-view-model";

export class FuelConsumptionBindings implements Bindings {
  dependencies(): void {
    container.lazyPut(FuelConsumptionViewModel, () => new FuelConsumptionViewModel());
  }
}

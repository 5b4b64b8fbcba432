/*
 * Registers how the overall report's view model is made, leaving its repository and clock at their
 * defaults.
 */
import { container } from "@/platform/container";
import type { Bindings } from "@/platform/navigator/app-navigator";
import { OverallReportsViewModel } from "@/features/reports/overall_report/presentation/view_models/overall-reports-view-model";

export class OverallReportsBindings implements Bindings {
  dependencies(): void {
    container.lazyPut(OverallReportsViewModel, () => new OverallReportsViewModel());
  }
}

/*
 * Fills the shared report window screen with the fuel report's texts, loaders and result. The two
 * loaders pass straight to the view model, which keeps the litres that the result then reads.
 */
import { TintedAsset } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import { FuelConsumptionViewModel } from "@/features/reports/fuel_consumption/presentation/view_models/fuel-consumption-view-model";
import { ReportWindowScreen } from "@/features/reports/report_window/report-window-screen";
import { formatReceived } from "@/features/reports/report_window/report-values";

/** The fuel report "/fuel_amount": the window form over the litres used. */
export function FuelConsumptionScreen() {
  // The result tests for null and not for falsiness, so a figure of 0 litres is still shown, while
  // no figure draws nothing. The spacing is chosen from the window height at render: 701 pixels
  // gives space-evenly, 700 gives space-around.
  return (
    <ReportWindowScreen
      viewModel={FuelConsumptionViewModel}
      testId="fuel-screen"
      title="مصرف سوخت"
      secondsSuffix=":00"
      loadToday={(vm) => vm.getTodayCarFuelConsumption()}
      loadWindow={(vm, from, to) => vm.getCarFuelConsumption(from, to)}
      gapAboveResult={30}
      result={(vm) =>
        vm.data === null ? null : (
          <div
            className="vm-fuel-result"
            data-testid="fuel-result"
            style={{ justifyContent: window.innerHeight > 700 ? "space-evenly" : "space-around" }}
          >
            <div className="vm-fuel-texts">
              <span dir="rtl" style={textStyle("titleLarge")}>مصرف سوخت شما</span>
              <span dir="rtl" data-testid="fuel-litres" style={textStyle("displayLarge")}>
                {formatReceived(vm.data) + " لیتر"}
              </span>
              <span dir="rtl" style={textStyle("titleLarge")}>میباشد</span>
            </div>
            <TintedAsset path="assets/icons/fuel-pump.svg" width={70} color={kit.main()} />
          </div>
        )
      }
    />
  );
}

import { useEffect, useState } from "react";
import { container } from "@/platform/container";
import { Builder } from "@/platform/builder";
import { CustomAppBar2 } from "@/shared/widgets/app-bar/custom-app-bar";
import { TintedAsset } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import { SmallLoadingWidget } from "@/shared/widgets/loading/loading-widget";
import { textStyle } from "@/shared/widgets/text-styles";
import { FuelConsumptionViewModel } from "@/features/reports/fuel_consumption/presentation/view_models/fuel-consumption-view-model";
import { ReportWindowForm } from "@/features/reports/report_window/report-window-form";
import { confirmWindow } from "@/features/reports/report_window/report-window";
import { formatReceived } from "@/features/reports/report_window/report-values";
import "@/features/reports/report_window/report-window.css";

/** The fuel report "/fuel_amount": the window form over the litres used. */
export function FuelConsumptionScreen() {
  const [vm] = useState(() => {
    const found = container.find(FuelConsumptionViewModel);
    found.setReportDate();
    return found;
  });
  useEffect(() => {
    void vm.getTodayCarFuelConsumption();
  }, [vm]);
  return (
    <div className="vm-report-screen" data-testid="fuel-screen">
      <CustomAppBar2 title="مصرف سوخت" />
      <div className="vm-report-panel" style={{ background: kit.bg() }}>
        <Builder controller={vm} id="form">
          {() => (
            <ReportWindowForm
              initial={vm.formValues}
              spread={window.innerWidth > 600}
              onChanged={(f, v) => vm.setField(f, v)}
              onConfirm={(values) => {
                const w = confirmWindow(values, { secondsSuffix: ":00", checkMissing: true });
                if (w) void vm.getCarFuelConsumption(w.from, w.to);
              }}
            />
          )}
        </Builder>
      </div>
      <div style={{ height: 30 }} />
      <Builder controller={vm}>
        {() =>
          vm.isLoading ? (
            <div style={{ paddingTop: 25 }}>
              <SmallLoadingWidget />
            </div>
          ) : vm.data === null ? null : (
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
      </Builder>
    </div>
  );
}

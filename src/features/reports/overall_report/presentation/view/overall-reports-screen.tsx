/*
 * Fills the shared report window screen with the overall report's loaders and lays out its figures
 * as rows. The view model keeps the last reply, and the rows are drawn from that reply's data
 * alone, so they do no loading of their own.
 */
import { TintedAsset } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import type { Data } from "@/features/reports/overall_report/data/models/overall-report-model";
import { OverallReportsViewModel } from "@/features/reports/overall_report/presentation/view_models/overall-reports-view-model";
import { ReportWindowScreen } from "@/features/reports/report_window/report-window-screen";
import { formatReceived } from "@/features/reports/report_window/report-values";
import "@/features/reports/report_window/report-window.css";

/** The overall report "/overall_reports": the window form over the report's rows. */
export function OverallReportsScreen() {
  // Rows depend on the data being there, not on `success`: a refused reply that still carries
  // figures shows them beside its toast. Before the first reply, or when a reply has no data,
  // nothing is drawn.
  return (
    <ReportWindowScreen
      viewModel={OverallReportsViewModel}
      testId="overall-reports-screen"
      title="گزارش کلی"
      secondsSuffix=":00.000"
      loadToday={(vm) => vm.getTodayReports()}
      loadWindow={(vm, from, to) => vm.getOverallReport(from, to)}
      result={(vm) => (vm.report?.data ? <OverallRows data={vm.report.data} /> : null)}
    />
  );
}

/**
 * One right-to-left line whose label and value are a single text, for values that read in Persian.
 */
function Row(props: { icon: string; children: React.ReactNode }) {
  return (
    <div className="vm-overall-row" dir="rtl">
      <TintedAsset path={props.icon} width={23} color={kit.main()} />
      <span style={textStyle("titleLarge")}>{props.children}</span>
    </div>
  );
}

/**
 * Keeps label and value in separate spans, because the value with its Latin unit must run left to
 * right inside a right-to-left row.
 */
function ValueRow(props: { icon: string; label: string; value: string }) {
  // Set after the spread of the text style below, so this size and the roboto font replace those
  // of `titleLarge`.
  const valueSize = kit.isTablet() ? 16.5 : 13.2;
  return (
    <div className="vm-overall-row" dir="rtl">
      <TintedAsset path={props.icon} width={23} color={kit.main()} />
      <span className="vm-overall-pair">
        <span style={textStyle("titleLarge")}>{props.label}</span>
        <span dir="ltr" style={{ ...textStyle("titleLarge"), fontFamily: "roboto, sans-serif", fontSize: valueSize }}>
          {props.value}
        </span>
      </span>
    </div>
  );
}

function Divider() {
  return <div className="vm-overall-divider" style={{ background: kit.main() }} />;
}

/** The report's rows; the distance is in whole kilometres, speeds and temperatures as received. */
export function OverallRows(props: { data: Data }) {
  const d = props.data;
  // The distance arrives in metres and is cut, not rounded: 12345 gives 12, and 999 gives 0. Null
  // gives a dash, so an unknown distance is not mistaken for zero.
  const km = d.totalDriveDistance === null ? "-" : String(Math.trunc(d.totalDriveDistance / 1000));
  return (
    <div className="vm-overall-rows" data-testid="overall-rows" style={{ maxHeight: "56vh" }}>
      <Row icon="assets/icons/clock.svg">{"روشن و حرکت" + " : " + d.driveDurationText}</Row>
      <Row icon="assets/icons/clock.svg">{"روشن و درجا" + " : " + d.idlingDurationText}</Row>
      <Row icon="assets/icons/clock.svg">{"خاموش" + " : " + d.offDurationText}</Row>
      <Divider />
      <ValueRow icon="assets/icons/distance2.svg" label=":مسافت طی شده" value={km + " Km "} />
      <ValueRow icon="assets/icons/speed1.svg" label={"میانگین سرعت" + ":"} value={formatReceived(d.averageSpeed) + " Km/h "} />
      <ValueRow icon="assets/icons/speed3.svg" label={"بیشترین سرعت" + ":"} value={formatReceived(d.maxSpeed) + " Km/h "} />
      <Divider />
      <Row icon="assets/icons/heat.svg">{"میانگین دما" + " : " + formatReceived(d.averageTemperature) + " سانتی گراد"}</Row>
      <Row icon="assets/icons/heat.svg">{"بیشترین دما" + " : " + formatReceived(d.maxTemperature) + " سانتی گراد"}</Row>
      <Divider />
      <Row icon="assets/icons/drop.svg">{"میانگین رطوبت" + " :"}</Row>
      <Row icon="assets/icons/drop.svg">{"بیشترین رطوبت" + " :"}</Row>
      <div style={{ height: 20 }} />
    </div>
  );
}

import { useEffect, useRef, useState, type ReactNode } from "react";
import { container, type Ctor } from "@/platform/container";
import { Builder } from "@/platform/builder";
import { CustomAppBar2 } from "@/shared/widgets/app-bar/custom-app-bar";
import { kit } from "@/shared/widgets/kit-colors";
import { SmallLoadingWidget } from "@/shared/widgets/loading/loading-widget";
import { ReportWindowForm } from "./report-window-form";
import { confirmWindow } from "./report-window";
import type { ReportWindowViewModel } from "./report-window-view-model";
import "./report-window.css";

export interface ReportWindowScreenProps<T extends ReportWindowViewModel> {
  viewModel: Ctor<T>;
  testId: string;
  title: string;
  secondsSuffix: ":00" | ":00.000";
  /** The first load: the default window's report. */
  loadToday(vm: T): Promise<void>;
  /** The report of a confirmed window, given as local texts. */
  loadWindow(vm: T, from: string, to: string): Promise<void>;
  /** Empty space between the form and the result, in pixels. */
  gapAboveResult?: number;
  /** The result under the form once loading is over. */
  result(vm: T): ReactNode;
}

/** A report screen with the window form on top and the loading mark or the result below. */
export function ReportWindowScreen<T extends ReportWindowViewModel>(props: ReportWindowScreenProps<T>) {
  // The form is created with the default window's dates, so they are set before the first build.
  const [vm] = useState(() => {
    const found = container.find(props.viewModel);
    found.setReportDate();
    return found;
  });
  // The default window is loaded once, when the screen opens.
  const loadToday = useRef(props.loadToday);
  useEffect(() => {
    void loadToday.current(vm);
  }, [vm]);
  return (
    <div className="vm-report-screen" data-testid={props.testId}>
      <CustomAppBar2 title={props.title} />
      <div className="vm-report-panel" style={{ background: kit.bg() }}>
        <Builder controller={vm} id="form">
          {() => (
            <ReportWindowForm
              initial={vm.formValues}
              spread={window.innerWidth > 600}
              onChanged={(f, v) => vm.setField(f, v)}
              onConfirm={(values) => {
                const w = confirmWindow(values, { secondsSuffix: props.secondsSuffix, checkMissing: true });
                if (w) void props.loadWindow(vm, w.from, w.to);
              }}
            />
          )}
        </Builder>
      </div>
      {props.gapAboveResult ? <div style={{ height: props.gapAboveResult }} /> : null}
      <Builder controller={vm}>
        {() =>
          vm.isLoading ? (
            <div style={{ paddingTop: 25 }}>
              <SmallLoadingWidget />
            </div>
          ) : (
            props.result(vm)
          )
        }
      </Builder>
    </div>
  );
}

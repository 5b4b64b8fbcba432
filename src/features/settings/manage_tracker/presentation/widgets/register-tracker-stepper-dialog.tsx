/*
 * Shows how far a registration has come, reading three progress values from the view model on each
 * redraw. The first two values fill a bar and complete a marker, the third only completes a
 * marker. The dialog has no button and no close callback of its own; whoever opened it has to
 * close it.
 */
import { container } from "@/platform/container";
import { Builder } from "@/platform/builder";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import { SmallLoadingWidget } from "@/shared/widgets/loading/loading-widget";
import { ManageTrackersViewModel } from "@/features/settings/manage_tracker/presentation/view_models/manage-trackers-view-model";
import "@/shared/widgets/dialogs/dialogs.css";
import "./manage-trackers.css";

/** One step marker: a numbered circle, filled in the main colour when done, above its caption. */
export function StepWidget(props: { number: number; caption: string; done: boolean }) {
  // The data-done attribute repeats the circle's state as text, so it can be read without
  // comparing colours.
  return (
    <div className="vm-mt-step" data-testid={`step-${props.number}`} data-done={props.done ? "true" : "false"}>
      <div className="vm-mt-step-circle" style={{ background: props.done ? kit.main() : kit.bg() }}>
        <span style={textStyle("headlineMedium", { color: "#ffffff" })}>{props.number}</span>
      </div>
      <span dir="rtl" style={textStyle("titleLarge", { color: "#ffffff", fontSize: 12, textAlign: "center" })}>
        {props.caption}
      </span>
    </div>
  );
}

/**
 * Draws a track with a filled part inside. The value is a fraction from 0 to 1: 0.5 gives a fill
 * of 50%. The side serves both as the style key the offset is applied to and as the end of the
 * test id.
 */
function ProgressBar(props: { value: number; side: "left" | "right"; offset: number }) {
  return (
    <div
      className="vm-mt-bar"
      style={{ [props.side]: props.offset, width: kit.isTablet() ? "18vw" : "30vw", background: "#111111" }}
      data-testid={`progress-${props.side}`}
    >
      <div style={{ width: `${props.value * 100}%`, background: kit.main() }} />
    </div>
  );
}

/** The registration's progress: the loading picture, three step markers and two progress bars. */
export function RegisterTrackerStepperDialog() {
  // The same view model instance drives the Builder below, so progress must be written to the
  // registered one to show here.
  const vm = container.find(ManageTrackersViewModel);
  // A marker counts as done only at exactly 1. At 0.99 the bar is 99% wide and its marker still
  // unfilled, so the view model has to finish each value on a whole 1. Two bars are enough because
  // they join three markers.
  return (
    <div className="vm-dialog-backdrop">
      <div
        style={{ width: kit.isTablet() ? "50vw" : "100vw", height: 350, display: "flex", flexDirection: "column", alignItems: "center" }}
        data-testid="register-stepper"
      >
        <SmallLoadingWidget />
        <Builder controller={vm} id="stepper">
          {() => (
            <div style={{ position: "relative", height: 200, width: "80vw" }}>
              <ProgressBar value={vm.modelCheckProgress} side="left" offset={50} />
              <ProgressBar value={vm.identityCheckProgress} side="right" offset={47} />
              <div className="vm-mt-steps" dir="ltr">
                <StepWidget number={1} caption="بررسی مدل ردیاب" done={vm.modelCheckProgress === 1} />
                <StepWidget number={2} caption="بررسی شناسه ردیاب" done={vm.identityCheckProgress === 1} />
                <StepWidget number={3} caption="تنظیمات نهایی" done={vm.finalSettingsProgress === 1} />
              </div>
            </div>
          )}
        </Builder>
      </div>
    </div>
  );
}

/*
 * Shows the tracker's answer to a status query. QueryScreen gets the query as `start` and a child
 * function that draws the reply from the view model, and statusLines turns the raw reply fields
 * into labelled lines.
 */
import { reactive } from "@/platform/builder";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import { QueryScreen } from "@/features/remote/remote_options/presentation/widgets/query-screen";
import type { OptionScreenContext, RemoteOptionsViewModel } from "@/features/remote/remote_options/presentation/view_models/remote-options-view-model";
import { statusLines } from "@/features/remote/remote_options/presentation/view_models/status-lines";

/**
 * Kept outside the component so that its identity stays the same from render to render.
 */
const start = (vm: RemoteOptionsViewModel, ctx: OptionScreenContext) => vm.getCarStatus(ctx);

/**
 * Reads replyFields inside a reactive component of its own, so an arriving answer redraws these
 * lines.
 */
const StatusLines = reactive(function StatusLines(props: { vm: RemoteOptionsViewModel }) {
  const values = props.vm.replyFields.value;
  // With no reply fields not even the empty wrapper is drawn.
  if (values.length === 0) return null;
  return (
    <div dir="rtl" data-testid="status-lines">
      {statusLines(values).map((line) => (
        <div key={line.label} className="vm-option-status-line" style={{ borderBottom: `1.5px solid ${kit.main()}` }}>
          <span style={textStyle("displaySmall")}>
            {line.label}
            {line.value}
          </span>
        </div>
      ))}
    </div>
  );
});

/** The tracker's answer to the status query in five lines. */
export function CarStatusScreen() {
  return (
    <QueryScreen title="وضعیت کلی خودرو" testId="car-status-screen" start={start}>
      {(vm) => <StatusLines vm={vm} />}
    </QueryScreen>
  );
}

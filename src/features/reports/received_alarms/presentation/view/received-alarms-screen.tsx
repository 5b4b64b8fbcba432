/*
 * Shows the current tracker's stored alarms as rows under a fixed header and opens an alarm's link
 * on tap. The view model's watcher pushes each changed list into the component state, from which
 * the rows are redrawn, and the stop handle it returns serves as the effect's cleanup, so polling
 * ends with the screen.
 */
import { Fragment, useEffect, useState } from "react";
import { container } from "@/platform/container";
import type { AlarmModel } from "@/core/models/tracker/alarm-model";
import { CustomAppBar2 } from "@/shared/widgets/app-bar/custom-app-bar";
import { kit } from "@/shared/widgets/kit-colors";
import { openLink } from "@/shared/widgets/launch";
import {
  ReceivedAlarmsViewModel,
  alarmLinkTarget,
} from "@/features/reports/received_alarms/presentation/view_models/received-alarms-view-model";
import { TableHeaderWidget, TableItemWidget } from "@/features/reports/received_alarms/presentation/widgets/table-widgets";
import "@/features/reports/report_window/report-window.css";

function openAlarm(alarm: AlarmModel): void {
  // Null for an empty, relative or non-http(s) payload, so tapping such a row does nothing.
  const href = alarmLinkTarget(alarm.payload);
  if (href) void openLink(href);
}

/** The received-alarm report "/received_alarms": the stored alarms of the current tracker, newest first, kept current while open. */
export function ReceivedAlarmsScreen() {
  // The lazy initializer looks the view model up once; a changed instance would make the effect
  // below stop and restart the watcher.
  const [vm] = useState(() => container.find(ReceivedAlarmsViewModel));
  // Null until the first read hands over a list; no rows are drawn then, the same as for an empty
  // history.
  const [alarms, setAlarms] = useState<AlarmModel[] | null>(null);
  // Read while the screen is open: an alarm arriving meanwhile is listed at once.
  useEffect(() => vm.watchAlarms(setAlarms), [vm]);
  const line = kit.main();
  return (
    <div className="vm-report-screen" data-testid="received-alarms-screen">
      <CustomAppBar2 title="هشدارهای دریافت شده" />
      <div className="vm-alarm-table">
        <TableHeaderWidget />
        <div style={{ height: 1.3, background: line }} />
        <div className="vm-alarm-box" style={{ height: "calc(80vh - 12px)" }}>
          {alarms?.map((a, i) => (
            <Fragment key={i}>
              {i > 0 ? <div className="vm-alarm-separator"><div style={{ height: 1.3, background: line }} /></div> : null}
              <TableItemWidget alarm={a} onTap={openAlarm} />
            </Fragment>
          ))}
        </div>
      </div>
    </div>
  );
}

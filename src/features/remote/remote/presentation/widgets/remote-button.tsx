import { memo, useState } from "react";
import { container } from "@/platform/container";
import { Builder } from "@/platform/builder";
import { SendSmsController } from "@/core/controllers/sms/send-sms-controller";
import type { TrackerModel } from "@/core/models/tracker/tracker-model";
import { TintedAsset } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import { RemoteViewModel, TRACKER_STATES_ID } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import "./remote-widgets.css";

export interface RemoteButtonProps {
  onPressed: () => void;
  title: string;
  iconPath: string;
}

/** The caption of each lit button and the flag of the current tracker that lights it. */
export const LIT_FLAGS: Readonly<Record<string, keyof TrackerModel>> = {
  "غیرفعال کردن هشدارها": "inactiveAlarmStatus",
  "فعال کردن هشدارها": "activeAlarmStatus",
  "روشن کردن": "isOn",
  "خاموش کردن": "isOff",
  "فعال کردن هشدار سوییچ": "activeSwitchAlarmStatus",
  "غیرفعال کردن هشدار سوییچ": "inActiveSwitchAlarmStatus",
};

/** Whether a lit button with this caption is lit for the tracker: only a known caption and a flag that is true. */
export function getButtonStatus(title: string, tracker: TrackerModel | null): boolean {
  if (!tracker || !Object.hasOwn(LIT_FLAGS, title)) return false;
  const field = LIT_FLAGS[title];
  return tracker[field] === true;
}

/** The face of a remote button; drawn again only when one of its props changes (a lit button's state, mostly). */
/** The caption's text style; a fitted caption gets smaller on a narrow phone (the inline size would win over the sheet's). */
function captionStyle(ink: string, gap: number, fit: boolean) {
  const style = textStyle("bodySmall", { color: ink, marginTop: gap });
  if (!fit || typeof style.fontSize !== "number") return style;
  return { ...style, fontSize: `min(${style.fontSize}px, 3.2vw)` };
}

const ButtonFace = memo(function ButtonFace(props: RemoteButtonProps & { lit: boolean; gap: number; scaleCaption: boolean; testId: string }) {
  const tablet = kit.isTablet();
  const fill = props.lit ? kit.main() : kit.bg();
  const ink = props.lit ? kit.bg() : kit.main();
  return (
    <button
      type="button"
      className="vm-remote-btn"
      data-testid={props.testId}
      data-lit={props.lit ? "true" : "false"}
      style={{ background: fill, border: `2px solid ${kit.border()}`, ["--vm-splash" as string]: kit.main(0.3) }}
      onClick={(e) => {
        e.stopPropagation();
        props.onPressed();
      }}
    >
      <TintedAsset path={props.iconPath} width={tablet ? 40 : 30} color={ink} />
      <span
        dir="rtl"
        className={props.scaleCaption ? "vm-remote-btn-caption vm-fit" : "vm-remote-btn-caption"}
        style={captionStyle(ink, props.gap, props.scaleCaption)}
      >
        {props.title}
      </span>
    </button>
  );
});

/** A plain remote button, never lit. Drawing one makes sure the SMS sender exists. */
export function ReuseableRemoteButton(props: RemoteButtonProps & { testId?: string }) {
  useState(() => container.tryFind(SendSmsController));
  return <ButtonFace {...props} lit={false} gap={kit.isTablet() ? 10 : 7} scaleCaption testId={props.testId ?? "remote-button"} />;
}

/** A remote button lit while its caption's flag of the current tracker is true; redrawn on every refresh of the remote view model and of the tracker's states. */
export function EnablingRemoteButton(props: RemoteButtonProps & { testId?: string }) {
  const [controller] = useState(() => container.find(RemoteViewModel));
  return (
    <Builder controller={controller} id={TRACKER_STATES_ID}>
      {() => {
        const status = getButtonStatus(props.title, controller.selectedTracker);
        // The caption shrinks to its button like the plain ones: the longest ones are wider than a phone's cell.
        return <ButtonFace {...props} lit={status} gap={kit.isTablet() ? 10 : 5} scaleCaption testId={props.testId ?? "remote-button"} />;
      }}
    </Builder>
  );
}

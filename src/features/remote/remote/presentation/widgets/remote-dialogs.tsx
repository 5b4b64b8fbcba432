/*
 * Draws the dialogs that stand between a tap and a command: two with a pair of choices, and one
 * yes-or-no question. They share a frame that supplies the backdrop and the alert role. None of
 * them closes itself or knows the view model; each reports the answer through its callbacks, and
 * the opener is responsible for closing the dialog and starting the command.
 */
import type { ReactNode } from "react";
import { TintedAsset } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import "./remote-widgets.css";

/** A dialog's frame: a blurred backdrop that closes the dialog on a tap outside its box. */
function DialogFrame(props: { onDismiss: () => void; label: string; children: ReactNode }) {
  return (
    <div
      className="vm-remote-dialog-backdrop"
      onClick={(e) => {
        // A click on the box bubbles here with an inner element as its target, so it doesn't
        // dismiss; only the bare backdrop does.
        if (e.target === e.currentTarget) props.onDismiss();
      }}
    >
      <div className="vm-remote-dialog" role="alertdialog" aria-label={props.label}>
        {props.children}
      </div>
    </div>
  );
}

/**
 * One of the two answers in a choice dialog, an icon above a caption. Its width is a share of the
 * viewport, while icon size and caption gap depend on whether the device is a tablet.
 */
function ChoiceButton(props: { icon: string; caption: string; widthVw: number; onPressed: () => void; testId: string }) {
  const tablet = kit.isTablet();
  const size = tablet ? 40 : 30;
  return (
    <button
      type="button"
      className="vm-remote-choice"
      data-testid={props.testId}
      style={{ width: `${props.widthVw}vw`, background: kit.bg(), border: `2px solid ${kit.darkMain()}`, ["--vm-splash" as string]: kit.main(0.3) }}
      onClick={props.onPressed}
    >
      <TintedAsset path={props.icon} width={size} color={kit.main()} />
      <span dir="rtl" className="vm-fit" style={textStyle("bodySmall", { marginTop: tablet ? 10 : 7 })}>
        {props.caption}
      </span>
    </button>
  );
}

/**
 * The shared body of the two-choice dialogs. Both buttons get the same width, so a widthVw of 35
 * makes the pair take 70% of the viewport width before any gap; the value has to stay below 50 for
 * them to fit side by side.
 */
function ChoiceDialog(props: {
  title: string;
  /**
   * Read out by assistive technology as the dialog's name; kept apart from the title, which
   * carries a leading colon for display.
   */
  label: string;
  widthVw: number;
  left: { icon: string; caption: string; onPressed: () => void; testId: string };
  right: { icon: string; caption: string; onPressed: () => void; testId: string };
  onDismiss: () => void;
}) {
  return (
    <DialogFrame onDismiss={props.onDismiss} label={props.label}>
      <div className="vm-remote-choice-box" style={{ background: kit.darkBg(), border: `2px solid ${kit.darkMain()}` }}>
        <span dir="rtl" style={textStyle("displayMedium")}>
          {props.title}
        </span>
        <div className="vm-remote-choice-row">
          <ChoiceButton {...props.left} widthVw={props.widthVw} />
          <ChoiceButton {...props.right} widthVw={props.widthVw} />
        </div>
      </div>
    </DialogFrame>
  );
}

/** Lock with or without sound. */
export function LockDoorsDialog(props: { onLock: () => void; onSilentLock: () => void; onDismiss: () => void }) {
  // The left choice is the silent one, as in the arming dialog. Both dialogs use the same test
  // ids, so a test has to tell them apart by their label.
  return (
    <ChoiceDialog
      title=":قفل کردن"
      label="قفل کردن"
      widthVw={30}
      left={{ icon: "assets/icons/Lock-Silent.svg", caption: "بی\u200c صدا", onPressed: props.onSilentLock, testId: "choice-silent" }}
      right={{ icon: "assets/icons/Lock-Arm.svg", caption: "با صدا", onPressed: props.onLock, testId: "choice-sound" }}
      onDismiss={props.onDismiss}
    />
  );
}

/** Arm with or without sound. */
export function ActivateAlarmsDialog(props: { onArm: () => void; onSilentArm: () => void; onDismiss: () => void }) {
  // Wider buttons than in the lock dialog, 35 against 30, so the pair takes 70% of the viewport
  // width instead of 60%.
  return (
    <ChoiceDialog
      title=":فعالسازی هشدار"
      label="فعالسازی هشدار"
      widthVw={35}
      left={{ icon: "assets/icons/Arm-Silent.svg", caption: "بی صدا", onPressed: props.onSilentArm, testId: "choice-silent" }}
      right={{ icon: "assets/icons/Arm-Arm.svg", caption: "با صدا", onPressed: props.onArm, testId: "choice-sound" }}
      onDismiss={props.onDismiss}
    />
  );
}

/** A yes-or-no question before unlocking or opening the trunk. */
export function OpenDoorsDialog(props: { question: string; onConfirm: () => void; onDismiss: () => void }) {
  // Both answers share one style, so neither stands out as the default. "No" does the same as a
  // tap on the backdrop: it calls onDismiss, and the command isn't started.
  const buttonStyle = { background: kit.main() };
  const caption = textStyle("bodySmall", { color: kit.darkBg() });
  return (
    <DialogFrame onDismiss={props.onDismiss} label="هشدار">
      <div className="vm-remote-question-box" style={{ background: kit.bg(), border: `2px solid ${kit.darkMain()}` }}>
        <span dir="rtl" style={textStyle("displayMedium")}>
          هشدار
        </span>
        <span dir="rtl" style={textStyle("displaySmall", { marginTop: 20 })}>
          {props.question}
        </span>
        <div className="vm-remote-question-row">
          <button type="button" className="vm-remote-answer" style={buttonStyle} data-testid="answer-no" onClick={props.onDismiss}>
            <span style={caption}>خیر</span>
          </button>
          <button type="button" className="vm-remote-answer" style={buttonStyle} data-testid="answer-yes" onClick={props.onConfirm}>
            <span style={caption}>بله</span>
          </button>
        </div>
      </div>
    </DialogFrame>
  );
}

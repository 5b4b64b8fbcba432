/*
 * Draws the session cards and asks for confirmation before a session is ended. Both kinds of card
 * share one layout and differ in their picture rule and in what stands beside the lines. The show
 * functions open a dialog through the navigator; a yes closes it and then calls the view model,
 * which sends the request, reloads the list and reports the outcome. Failures the view model
 * throws on end in reportFailure.
 */
import { appNavigator } from "@/platform/navigator/app-navigator";
import { ConfirmButton, ReusableOutlinedButton } from "@/shared/widgets/buttons/buttons";
import { TintedAsset, assetUrl } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import { DialogButtons, SettingsDialogFrame } from "@/features/settings/common/settings-dialog-frame";
import { reportFailure } from "@/features/settings/common/screen-frame";
import type { SessionModel } from "@/features/settings/connected_devices/data/models/session-model";
import type { ConnectedDevicesViewModel } from "@/features/settings/connected_devices/presentation/view_models/connected-devices-view-model";

const APPLE = "assets/icons/apple.svg";
const ANDROID = "assets/icons/android-logo.svg";
const WEB = "assets/icons/web.svg";

/**
 * The system picture of this device's card: the apple for iOS, the web for a browser on a desktop
 * system, else the Android robot (an unnamed system included).
 */
export function currentSessionPicture(family: string | null | undefined): string {
  // Null and undefined become an empty name, and lower case lets "iOS" match "ios".
  const f = (family ?? "").toLowerCase();
  if (f === "ios") return APPLE;
  // Anything not listed as a desktop system lands on Android, so an unknown name does too.
  return DESKTOP_SYSTEMS.has(f) ? WEB : ANDROID;
}

/**
 * Entries must be in lower case, because the name is lowered before the lookup; "Mac OS X" is
 * found as "mac os x".
 */
const DESKTOP_SYSTEMS = new Set(["windows", "macos", "mac os x", "linux", "chromeos", "chrome os"]);

/** The system picture of another device's card: iOS, Android, or the web for anything else. */
export function activeSessionPicture(family: string | null | undefined): string {
  const f = (family ?? "").toLowerCase();
  if (f === "ios") return APPLE;
  if (f === "android") return ANDROID;
  // The opposite fallback to the current device's card: an empty or unknown name gives the web
  // picture here.
  return WEB;
}

const latin = { fontFamily: "Roboto, Arial, sans-serif", fontSize: 13, color: "#ffffff" } as const;

/**
 * The shared layout, in the order trailing part, text lines, picture. An empty line still gets its
 * span, so a missing model or release type does not change the number of lines. The index serves
 * as key because the callers pass their lines in a fixed order.
 */
function Card(props: { picture: string; lines: string[]; trailing: React.ReactNode; testId: string }) {
  return (
    <div
      className="vm-session-card"
      data-testid={props.testId}
      style={{ display: "flex", alignItems: "center", gap: 12, padding: 12, margin: "8px 16px", borderRadius: 12, border: `1px solid ${kit.main(0.6)}` }}
    >
      <div style={{ flex: "none" }}>{props.trailing}</div>
      <div style={{ flex: "1 1 auto", display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 4 }}>
        {props.lines.map((l, i) => (
          <span key={i} dir="ltr" style={latin}>
            {l}
          </span>
        ))}
      </div>
      <img src={assetUrl(props.picture)} alt="" width={36} height={36} style={{ flex: "none" }} />
    </div>
  );
}

/** This device's card: model, system, release type and "آنلاین"; it cannot be ended from here. */
export function CurrentSessionWidget(props: { session: SessionModel }) {
  const s = props.session;
  // A gap at any level (no agent, no system, no family) gives an empty text, which selects the
  // Android picture and an empty line.
  const family = s.userAgent?.os?.family ?? "";
  return (
    <Card
      testId="current-session"
      picture={currentSessionPicture(family)}
      lines={[s.userAgent?.device?.model ?? "", family, s.releaseType ?? ""]}
      trailing={
        <span dir="rtl" style={textStyle("bodySmall", { color: kit.main() })}>
          آنلاین
        </span>
      }
    />
  );
}

/** Another device's card with its last activity and the trash that ends it. */
export function ActiveSessionWidget(props: { session: SessionModel; onDelete: () => void }) {
  // The time shown is lastSeen when the server gave one, else the age of the sign-in. Both are
  // ready-made texts from the model, so nothing is computed here.
  const s = props.session;
  const family = s.userAgent?.os?.family ?? "";
  return (
    <Card
      testId="active-session"
      picture={activeSessionPicture(family)}
      lines={[s.userAgent?.device?.model ?? "", family, s.releaseType ?? ""]}
      trailing={
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 6 }}>
          <button type="button" className="vm-icon-btn" aria-label="حذف نشست" onClick={props.onDelete}>
            <TintedAsset path="assets/icons/trash.svg" width={22} color={kit.main()} />
          </button>
          <span dir="rtl" style={textStyle("bodySmall")}>
            {s.lastSeen ?? s.at}
          </span>
        </div>
      }
    />
  );
}

/** The row that ends every other session. */
export function RemoveAllSessionsButton(props: { onTap: () => void }) {
  // Ends nothing by itself: the screen passes an onTap that opens the confirmation dialog.
  return (
    <button type="button" className="vm-settings-row" style={{ padding: "8px 16px" }} onClick={props.onTap} data-testid="remove-all-sessions">
      <TintedAsset path="assets/icons/trash.svg" width={22} color={kit.main()} />
      <span dir="rtl" style={textStyle("displaySmall")}>
        حذف همه
      </span>
    </button>
  );
}

/**
 * The yes/no box behind both deletions. It gives the frame no onClose, so no close icon is drawn
 * and the two buttons are the answers offered. The yes button does not close the box on its own;
 * onYes has to do that. The widths mean 95% of the screen on a phone and 50% on a tablet.
 */
function QuestionDialog(props: { text: string; close: () => void; onYes: () => void; testId: string }) {
  return (
    <SettingsDialogFrame title="هشدار" widths={[95, 50]} height={200} testId={props.testId}>
      <span dir="rtl" style={textStyle("bodySmall", { textAlign: "right" })}>
        {props.text}
      </span>
      <DialogButtons>
        <ReusableOutlinedButton title="خیر" onPressed={props.close} />
        <ConfirmButton label="بله" onPressed={props.onYes} />
      </DialogButtons>
    </SettingsDialogFrame>
  );
}

export function DeleteSessionDialog(props: { vm: ConnectedDevicesViewModel; sessionId: string; close: () => void }) {
  return (
    <QuestionDialog
      testId="delete-session-dialog"
      text="آیا از حذف این نشست مطمئن هستید؟"
      close={props.close}
      onYes={() => {
        // Closing comes first so that the box does not stay open during the request, where a
        // second tap on yes would send the deletion again.
        props.close();
        // The view model shows a FetchDataException itself. What it throws on arrives here: a
        // ServerErrorException with a message becomes a toast, the rest is only logged. Without
        // the catch such a failure would be an unhandled rejection.
        void props.vm.deleteSession("screen", props.sessionId).catch(reportFailure("ending the session"));
      }}
    />
  );
}

export function DeleteAllSessionsDialog(props: { vm: ConnectedDevicesViewModel; close: () => void }) {
  return (
    <QuestionDialog
      testId="delete-all-sessions-dialog"
      text="آیا از حذف همه نشستها مطمئن هستید؟"
      close={props.close}
      onYes={() => {
        // Closed before the request for the same reason as in the single deletion.
        props.close();
        // The "screen" context also governs the reload that follows: if that fails on the
        // connection or the server, the view model shows a toast and leaves the screen.
        void props.vm.deleteAllSessions("screen").catch(reportFailure("ending the sessions"));
      }}
    />
  );
}

export function showDeleteSessionDialog(vm: ConnectedDevicesViewModel, sessionId: string): void {
  // The wrapper calls close without arguments, so nothing a button passes to its callback can
  // become the dialog's result. The outcome is not awaited, because the dialog starts the deletion
  // itself.
  void appNavigator.showDialog<void>((close) => <DeleteSessionDialog vm={vm} sessionId={sessionId} close={() => close()} />);
}

/**
 * Takes no id, as the request addresses the sessions as a whole.
 */
export function showDeleteAllSessionsDialog(vm: ConnectedDevicesViewModel): void {
  void appNavigator.showDialog<void>((close) => <DeleteAllSessionsDialog vm={vm} close={() => close()} />);
}

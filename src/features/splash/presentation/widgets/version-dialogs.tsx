import { appNavigator } from "@/platform/navigator/app-navigator";
import { appExit } from "@/platform/app-exit";
import { urlLauncher } from "@/platform/url-launcher";
import { ConfirmButton, ReusableOutlinedButton } from "@/shared/widgets/buttons/buttons";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import type { VersioningModel } from "@/features/splash/data/models/versioning-model";
import type { VersionDialogs } from "@/features/splash/presentation/view_models/version-dialogs-port";
import "@/shared/widgets/dialogs/dialogs.css";
import "./splash.css";

function dialogWidth(): string {
  return kit.isTablet() ? "30vw" : "95vw";
}

/** Height of the update dialog: lower for a required update with few entries, higher for many optional ones. */
export function newVersionDialogHeight(required: boolean, entries: number): number {
  if (required && entries <= 2) return 230;
  if (!required && entries > 2) return 290;
  return 250;
}

/** One download icon: the entry's picture; a tap opens its download link outside the app. */
export function DownloadIconWidget(props: { version: VersioningModel; width?: number }) {
  const { version } = props;
  return (
    <button
      type="button"
      className="vm-download-icon"
      style={{ width: props.width }}
      aria-label={version.name ?? "دانلود"}
      onClick={() => {
        if (version.path) void urlLauncher.get().launch(version.path);
      }}
    >
      {version.image && /^https?:\/\//i.test(version.image) ? <img src={version.image} alt="" loading="lazy" /> : null}
    </button>
  );
}

/** The release note of the latest version. */
export function NewVesionChangesDialog(props: { note: string; onClose: () => void }) {
  return (
    <div className="vm-dialog-backdrop">
      <div
        className="vm-warning-box vm-changes-box"
        role="dialog"
        aria-label=": تغییرات نسخه جدید"
        style={{ width: dialogWidth(), background: kit.darkBg(), border: `1px solid ${kit.main()}` }}
      >
        <span dir="rtl" style={textStyle("displaySmall", { textAlign: "right" })}>
          : تغییرات نسخه جدید
        </span>
        <div className="vm-changes-note" dir="rtl" style={textStyle("titleLarge", { textAlign: "start" })}>
          {props.note}
        </div>
        <div className="vm-warning-actions">
          <ConfirmButton onPressed={props.onClose} />
        </div>
      </div>
    </div>
  );
}

/** The update dialog: a required update offers only the downloads and the note. */
export function NewVersionDialog(props: {
  required: boolean;
  versions: readonly VersioningModel[];
  onResult: (value: boolean) => void;
  close: () => void;
}) {
  const { required, versions } = props;
  const first = versions[0];
  return (
    <div className="vm-dialog-backdrop">
      <div
        className="vm-warning-box vm-new-version-box"
        role="alertdialog"
        aria-label="هشدار"
        style={{
          width: dialogWidth(),
          minWidth: kit.isTablet() ? 320 : undefined,
          // Its height at the least: a larger text or a narrow frame grows it rather than hiding "انصراف".
          minHeight: newVersionDialogHeight(required, versions.length),
          background: kit.darkBg(),
          border: `1px solid ${kit.main()}`,
        }}
      >
        <span dir="rtl" style={textStyle("displayMedium", { textAlign: "center", alignSelf: "center" })}>
          هشدار
        </span>
        <span dir="rtl" style={textStyle("displaySmall", { textAlign: "right", lineHeight: 1.5 })}>
          نسخه جدید اپلیکیشن منتشر شده است.
        </span>
        <div className="vm-version-changes-row">
          <ReusableOutlinedButton
            title="مشاهده تغییرات"
            onPressed={() => {
              void showChangesDialog(first?.note ?? "");
            }}
          />
        </div>
        {versions.length === 1 ? (
          <div className="vm-download-single">
            <DownloadIconWidget version={versions[0]} width={140} />
          </div>
        ) : (
          <div className="vm-download-grid">
            {versions.map((v, i) => (
              <DownloadIconWidget key={v.id ?? i} version={v} />
            ))}
          </div>
        )}
        {required ? null : (
          <div className="vm-warning-actions">
            <ReusableOutlinedButton
              title="انصراف"
              onPressed={() => {
                props.onResult(false);
                props.close();
              }}
            />
          </div>
        )}
      </div>
    </div>
  );
}

function showChangesDialog(note: string): Promise<void> {
  return appNavigator
    .showDialog<void>((close) => <NewVesionChangesDialog note={note} onClose={() => close()} />)
    .then(() => undefined);
}

/**
 * The dialogs over the navigator. A required update cannot be closed: the system back action leaves
 * the app (it cannot be used past the dialog). An optional one closed with back goes on like "انصراف".
 */
export const navigatorVersionDialogs: VersionDialogs = {
  async showNewVersion(required, versions) {
    let answer = false;
    await appNavigator.showDialog<void>(
      (close) => <NewVersionDialog required={required} versions={versions} onResult={(v) => (answer = v)} close={() => close()} />,
      {
        barrierDismissible: false,
        onBack: () => {
          if (required) appExit.get().exit();
          return !required;
        },
      },
    );
    return answer;
  },
  showChanges: showChangesDialog,
};

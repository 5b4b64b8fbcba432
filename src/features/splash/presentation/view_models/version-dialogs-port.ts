import type { VersioningModel } from "@/features/splash/data/models/versioning-model";

/** The two dialogs of the version check (drawn by widgets/version-dialogs.tsx). */
export interface VersionDialogs {
  /** The update dialog; answers what it hands back (false: go on). Never closes for a required update. */
  showNewVersion(required: boolean, versions: readonly VersioningModel[]): Promise<boolean>;
  /** The release note of the latest version; resolves when it is closed. */
  showChanges(note: string): Promise<void>;
}

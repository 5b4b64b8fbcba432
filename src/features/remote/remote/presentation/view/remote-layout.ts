import { Consts } from "@/core/utils/consts";
import type { RemoteOptions } from "@/core/models/app/remote-options";

/** The configuration's remote options (sorted by order when it was read); none when it lists none. */
export function remoteOptions(): readonly RemoteOptions[] {
  return Consts.appConfig.attributes?.remoteOptions ?? [];
}

/** The names placed at one position ("remote", "remoteModal", "remoteMiddle"), in list order; duplicates kept. */
export function namesAt(position: string, options: readonly RemoteOptions[] = remoteOptions()): Array<string | null> {
  return options.filter((o) => o.position === position).map((o) => o.name);
}

/** The voice and listen-in tabs are shown when any entry has the position "remoteMiddle". */
export function showsMiddleTabs(options: readonly RemoteOptions[] = remoteOptions()): boolean {
  return options.some((o) => o.position === "remoteMiddle");
}

import type { JsonReader } from "@/core/utils/json-reader";

/** Where a remote-control option is shown: "remote" (button grid) or "remoteModal" (more-options sheet). */
export type RemoteOptionPosition = "remote" | "remoteModal" | (string & {});

/** One remote-control option of the configuration. */
export class RemoteOptions {
  constructor(
    readonly name: string | null,
    readonly order: number | null,
    readonly position: RemoteOptionPosition | null,
  ) {}

  static fromJson(r: JsonReader): RemoteOptions {
    return new RemoteOptions(r.str("name"), r.int("order"), r.str("position"));
  }
}

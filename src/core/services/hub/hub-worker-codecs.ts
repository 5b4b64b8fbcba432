import type { HubEventCodec } from "./hub-connection-types";
import { trackEventCodec } from "./track-columns";

/** The events that the hub's worker reads before they cross to the page: position records. */
export const hubWorkerCodecs: Readonly<Record<string, HubEventCodec>> = { Track: trackEventCodec };

import { Slot } from "@/platform/slot";

/**
 * The app's native SMS bridge: the method channel "simChannel" and the event channel
 * "simEventChannel". Methods: "sendSms" with the texts "phone", "message", "sim" (the SIM slot,
 * "1" or "2") and "ref" (a tag the bridge echoes in that send's delivery report); "getSlots".
 */
export interface SimChannel {
  invokeMethod(method: string, args?: Record<string, string>): Promise<unknown>;
}

/** One event of "simEventChannel": the text ("Delivered") and the tag of the send it reports. */
export interface SimEvent {
  text: string;
  ref?: string;
}

export interface SimEventChannel {
  /** Listens to the broadcast stream; returns the remove handle. */
  receiveBroadcastStream(listener: (event: SimEvent) => void): () => void;
}

/** A SIM slot of the phone as "getSlots" lists it. */
export interface SimSlotInfo {
  slot: number;
  name: string;
}

export const simChannel = new Slot<SimChannel>("simChannel");
export const simEventChannel = new Slot<SimEventChannel>("simEventChannel");

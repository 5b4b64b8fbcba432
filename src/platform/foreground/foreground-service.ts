import { Slot } from "@/platform/slot";

export type ServiceControlEvent = "setAsForeground" | "setAsBackground" | "stopService";

/** What the service's entry gets in its own context. */
export interface ServiceInstance {
  on(event: ServiceControlEvent, fn: () => void): () => void;
  isForegroundMode(): boolean;
  setForegroundMode(on: boolean): void;
  stopSelf(): void;
  /**
   * False when the service runs in the page's own context (the browser host): it then shares the
   * page's SMS reader, which already carries the background handler, and must not replace it.
   */
  readonly separateContext: boolean;
}

export type ServiceEntry = (service: ServiceInstance) => void | Promise<void>;

export interface ServiceConfig {
  onStart: ServiceEntry;
  autoStart: boolean;
  autoStartOnBoot: boolean;
  isForegroundMode: boolean;
  notificationChannelId: string;
  initialNotificationTitle: string;
  initialNotificationContent: string;
  foregroundServiceNotificationId: number;
}

/** The host of the app's foreground service. */
export interface ForegroundServiceHost {
  isRunning(): Promise<boolean>;
  /** Configures the service; with `autoStart` it starts now. */
  configure(config: ServiceConfig): Promise<void>;
  /** Sends a control event to the running service. */
  invoke(event: ServiceControlEvent): void;
}

export const foregroundService = new Slot<ForegroundServiceHost>("foregroundService");

import type { ForegroundServiceHost, ServiceConfig, ServiceControlEvent, ServiceInstance } from "./foreground-service";

/**
 * A host that runs the service entry in the calling page, in a context the entry builds for
 * itself (its own container), until it stops. The browser has no service that outlives the page;
 * tests use the same host.
 */
export class InPageServiceHost implements ForegroundServiceHost {
  private running = false;
  private foreground = false;
  private readonly handlers = new Map<ServiceControlEvent, Set<() => void>>();
  configureCalls = 0;
  config: ServiceConfig | null = null;

  async isRunning(): Promise<boolean> {
    return this.running;
  }

  async configure(config: ServiceConfig): Promise<void> {
    this.configureCalls++;
    this.config = config;
    if (!config.autoStart || this.running) return;
    this.running = true;
    this.foreground = config.isForegroundMode;
    const instance: ServiceInstance = {
      on: (event, fn) => {
        let set = this.handlers.get(event);
        if (!set) this.handlers.set(event, (set = new Set()));
        set.add(fn);
        return () => set.delete(fn);
      },
      isForegroundMode: () => this.foreground,
      setForegroundMode: (on) => {
        this.foreground = on;
      },
      separateContext: false,
      stopSelf: () => {
        this.running = false;
        this.handlers.clear();
      },
    };
    await config.onStart(instance);
  }

  invoke(event: ServiceControlEvent): void {
    for (const fn of [...(this.handlers.get(event) ?? [])]) fn();
  }
}

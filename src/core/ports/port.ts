/**
 * A link from the core to code of a higher layer (a feature's repository, the UI kit). The core
 * declares what it needs as an interface and reads it through a port; the app fills every port at
 * start (`src/app/install-ports.ts`), so the core never imports the layers that serve it.
 */
export class Port<T> {
  private value: T | undefined;

  /** `fallback` serves while nothing is connected (contexts without the app, such as a worker). */
  constructor(
    readonly name: string,
    private readonly fallback?: T,
  ) {}

  set(value: T | undefined): void {
    this.value = value;
  }

  get(): T {
    const v = this.value ?? this.fallback;
    if (v === undefined) throw new Error(`port "${this.name}" is not connected`);
    return v;
  }

  /** True when the app (or a test) has connected the port. */
  get connected(): boolean {
    return this.value !== undefined;
  }
}

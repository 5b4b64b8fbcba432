/**
 * A holder for one platform service. The browser build fills every slot in install-browser.ts,
 * tests fill them with doubles in install-test.ts (or set single slots themselves).
 */
export class Slot<T> {
  private value: T | undefined;
  constructor(readonly name: string) {}

  set(value: T): void {
    this.value = value;
  }

  get(): T {
    if (this.value === undefined) throw new Error(`platform service "${this.name}" is not installed`);
    return this.value;
  }

  get installed(): boolean {
    return this.value !== undefined;
  }
}

import { makeObservable, observable, action, runInAction } from "mobx";
import type { Lifecycle } from "./container";

/**
 * Base of controllers and view models. Observable values are MobX observables declared by the
 * subclass (`observable.box`, `makeObservable`, or the `Rx` helper); MobX notifies synchronously.
 * `update(ids)` rebuilds the builders registered under those ids (all builders when no id is given).
 */
export abstract class Controller implements Lifecycle {
  /** Revision per builder id; builders observe the ids they were given. */
  readonly revisions = observable.map<string, number>();
  /** Revision of builders without an id. */
  private readonly allRevision = observable.box(0);
  private readonly closers: Array<() => void> = [];

  constructor() {
    makeObservable<Controller, "bump">(this, { bump: action });
  }

  onInit(): void | Promise<void> {}

  onClose(): void | Promise<void> {
    for (const close of this.closers.splice(0)) {
      try {
        close();
      } catch {
        /* a failing release does not stop the others */
      }
    }
  }

  /** Registers something to release when the controller is removed (timers, subscriptions). */
  protected addCloser(close: () => void): void {
    this.closers.push(close);
  }

  update(ids?: string[]): void {
    this.bump(ids);
  }

  private bump(ids?: string[]): void {
    if (!ids || ids.length === 0) {
      this.allRevision.set(this.allRevision.get() + 1);
      for (const k of [...this.revisions.keys()]) this.revisions.set(k, (this.revisions.get(k) ?? 0) + 1);
      return;
    }
    for (const id of ids) this.revisions.set(id, (this.revisions.get(id) ?? 0) + 1);
  }

  /** Read by builders: touching it subscribes the builder to `update([id])` (or any update). */
  revisionOf(id?: string): number {
    return id === undefined ? this.allRevision.get() : (this.revisions.get(id) ?? 0) + this.allRevision.get();
  }
}

/** An observable value, like a reactive field: `.value` reads and writes, listeners run synchronously. */
export class Rx<T> {
  private readonly box;
  private readonly listeners = new Set<(v: T) => void>();

  constructor(initial: T) {
    this.box = observable.box(initial, { deep: false });
  }

  get value(): T {
    return this.box.get();
  }

  /** Assigning an equal value notifies nobody; `refresh()` notifies anyway. */
  set value(v: T) {
    if (Object.is(this.box.get(), v)) return;
    runInAction(() => this.box.set(v));
    for (const l of [...this.listeners]) l(v);
  }

  /** Notifies the listeners of the present value. */
  refresh(): void {
    const v = this.box.get();
    for (const l of [...this.listeners]) l(v);
  }

  /** Listens for every later assignment; returns the remove handle. */
  listen(fn: (v: T) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
}

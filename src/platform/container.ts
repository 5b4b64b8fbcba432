/**
 * The dependency container. Registrations are keyed by class.
 *
 * Kinds:
 *  - put (at once): the instance is registered now; removed with its route.
 *  - lazyPut: a factory, the instance is built at the first find; removed with its route.
 *  - lazyPut with recreate: as lazy, but after a removal the next find builds a new instance.
 *  - put with permanent: registered now and never removed by route changes.
 * A registration of a type that is already registered keeps what is there (and starts nothing new).
 * Start hooks (`onInit`) run when the container creates or takes an instance and are not awaited.
 * End hooks (`onClose`) run when the instance is removed.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Ctor<T> = abstract new (...args: any[]) => T;

export interface Lifecycle {
  onInit?(): void | Promise<void>;
  onClose?(): void | Promise<void>;
}

/** The scope of registrations made outside any route's bindings. */
export const ROOT_SCOPE = "__root__";

interface Registration {
  instance?: unknown;
  factory?: () => unknown;
  recreate: boolean;
  permanent: boolean;
  scope: string;
}

export class ContainerLookupError extends Error {
  constructor(type: Ctor<unknown>) {
    super(`"${type.name}" is not registered`);
    this.name = "ContainerLookupError";
  }
}

export class Container {
  private readonly regs = new Map<Ctor<unknown>, Registration>();
  private scopeStack: string[] = [ROOT_SCOPE];

  /** The scope that registrations made now belong to. */
  get currentScope(): string {
    return this.scopeStack[this.scopeStack.length - 1];
  }

  /** Runs `fn` so that every registration it makes belongs to `scope` (a route). */
  runInScope<R>(scope: string, fn: () => R): R {
    this.scopeStack.push(scope);
    try {
      return fn();
    } finally {
      this.scopeStack.pop();
    }
  }

  /** Registers an instance now. Returns the instance the container holds (the earlier one if present). */
  put<T>(type: Ctor<T>, instance: T, opts: { permanent?: boolean } = {}): T {
    const existing = this.regs.get(type);
    if (existing) return this.resolve(type, existing) as T;
    this.regs.set(type, {
      instance,
      recreate: false,
      permanent: !!opts.permanent,
      scope: this.currentScope,
    });
    startHook(instance);
    return instance;
  }

  /** Registers a factory; the instance is built at the first `find`. */
  lazyPut<T>(type: Ctor<T>, factory: () => T, opts: { recreate?: boolean } = {}): void {
    const existing = this.regs.get(type);
    if (existing) {
      // A re-creatable registration whose instance was removed takes the newer factory's place only
      // when it has none of its own.
      if (!existing.factory && existing.instance === undefined) existing.factory = factory;
      return;
    }
    this.regs.set(type, {
      factory,
      recreate: !!opts.recreate,
      permanent: false,
      scope: this.currentScope,
    });
  }

  /** The registered instance, built now when only its factory is registered. Throws when absent. */
  find<T>(type: Ctor<T>): T {
    const reg = this.regs.get(type);
    if (!reg) throw new ContainerLookupError(type);
    return this.resolve(type, reg) as T;
  }

  /** As `find`, but undefined when the type is not registered. */
  tryFind<T>(type: Ctor<T>): T | undefined {
    return this.regs.has(type) ? this.find(type) : undefined;
  }

  /** True when the type has an instance or a factory. */
  isRegistered(type: Ctor<unknown>): boolean {
    return this.regs.has(type);
  }

  /** True when an instance of the type has been built. */
  isPrepared(type: Ctor<unknown>): boolean {
    return this.regs.get(type)?.instance !== undefined;
  }

  /**
   * Removes the instance of a type and runs its end hook. A re-creatable registration keeps its
   * factory (unless `force`), so the next `find` builds a new instance. Permanent instances are
   * removed only with `force`.
   */
  delete(type: Ctor<unknown>, opts: { force?: boolean } = {}): boolean {
    const reg = this.regs.get(type);
    if (!reg) return false;
    if (reg.permanent && !opts.force) return false;
    const instance = reg.instance;
    if (reg.recreate && reg.factory && !opts.force) {
      reg.instance = undefined;
    } else {
      this.regs.delete(type);
    }
    if (instance !== undefined) endHook(instance);
    return true;
  }

  /** Removes what a route registered: its instances and factories; its re-creatable factories stay. */
  removeScope(scope: string): void {
    for (const [type, reg] of [...this.regs]) {
      if (reg.scope !== scope || reg.permanent) continue;
      this.delete(type);
    }
  }

  /**
   * Logout and session end: every instance goes, the permanent ones included. Only the re-creatable
   * factories registered outside routes (the start-up bindings) stay, so those come back on demand.
   */
  reset(): void {
    for (const [type, reg] of [...this.regs]) {
      const keepFactory = reg.recreate && reg.factory && reg.scope === ROOT_SCOPE;
      const instance = reg.instance;
      if (keepFactory) reg.instance = undefined;
      else this.regs.delete(type);
      if (instance !== undefined) endHook(instance);
    }
  }

  private resolve(type: Ctor<unknown>, reg: Registration): unknown {
    if (reg.instance !== undefined) return reg.instance;
    if (!reg.factory) throw new ContainerLookupError(type);
    const instance = reg.factory();
    reg.instance = instance;
    if (!reg.recreate) reg.factory = undefined;
    startHook(instance);
    return instance;
  }
}

function startHook(instance: unknown): void {
  const hook = (instance as Lifecycle | null)?.onInit;
  if (typeof hook !== "function") return;
  try {
    const r = hook.call(instance);
    if (r && typeof (r as Promise<void>).catch === "function") (r as Promise<void>).catch(reportHookError);
  } catch (e) {
    reportHookError(e);
  }
}

function endHook(instance: unknown): void {
  const hook = (instance as Lifecycle | null)?.onClose;
  if (typeof hook !== "function") return;
  try {
    const r = hook.call(instance);
    if (r && typeof (r as Promise<void>).catch === "function") (r as Promise<void>).catch(reportHookError);
  } catch (e) {
    reportHookError(e);
  }
}

function reportHookError(e: unknown): void {
  console.warn("controller hook failed:", e instanceof Error ? e.message : e);
}

/** The app's one container. */
export const container = new Container();

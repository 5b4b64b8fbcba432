import { action, makeObservable, observable, runInAction, type IObservableValue } from "mobx";
import type { ComponentType, ReactNode } from "react";
import { container, type Container } from "@/platform/container";

/** What a route's bindings class does when its route is pushed: register the route's controllers. */
export interface Bindings {
  dependencies(): void;
}

export type RouteTransition = "default" | "fadeIn" | "slide";

/** What a route loaded on first use brings: its screen and its bindings. */
export interface LoadedRoute {
  screen: ComponentType;
  bindings?: () => Bindings;
}

/** What a loaded-on-first-use route draws until its screen is there, and when its code failed to arrive. */
export type RoutePlaceholder = ComponentType<{ failed: boolean; retry: () => void }>;

/**
 * One named route: a screen built with no arguments, its bindings and its transition. A route loaded
 * on first use gives `load` instead of `screen` and `bindings`; the navigator awaits it before the
 * route's bindings run, and meanwhile draws `placeholder`.
 */
export interface RouteEntry {
  name: string;
  screen?: ComponentType;
  bindings?: () => Bindings;
  load?: () => Promise<LoadedRoute>;
  placeholder?: RoutePlaceholder;
  transition?: RouteTransition;
}

/** What a route on the stack draws: its screen, or the placeholder while its code loads or after it failed. */
export type RouteView = { status: "ready"; screen: ComponentType } | { status: "loading" } | { status: "failed" };

/** A back interceptor: false keeps the route (or dialog) where it is. */
export type BackInterceptor = () => boolean | Promise<boolean>;

/** One route on the stack. `id` is also the container scope of its registrations. */
export interface RouteInstance {
  readonly id: string;
  readonly entry: RouteEntry;
  readonly name: string;
  readonly args: unknown;
  readonly interceptors: Set<BackInterceptor>;
  readonly settle: (result: unknown) => void;
  /** Settles with the value the route is closed with. */
  readonly closed: Promise<unknown>;
  /** Observable: what the route's page draws now. */
  readonly view: IObservableValue<RouteView>;
}

export type OverlayKind = "dialog" | "bottomSheet";

export interface OverlayOptions {
  /** A tap on the barrier closes the overlay (default true). */
  barrierDismissible?: boolean;
  /** Asked on the system back action while this overlay is on top; false keeps it open. */
  onBack?: BackInterceptor;
}

/** A dialog or bottom sheet shown above the routes. */
export interface OverlayInstance {
  readonly id: string;
  readonly kind: OverlayKind;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly barrierDismissible: boolean;
  readonly onBack?: BackInterceptor;
  /** The route that was on top when the overlay opened; the overlay is drawn over it. */
  readonly over: RouteInstance | undefined;
  readonly close: (result?: unknown) => void;
}

export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`no route named "${name}" is registered`);
    this.name = "UnknownRouteError";
  }
}

/**
 * The session history of the page (the browser's back button). Only the calls the navigator needs,
 * so tests can hand in a double.
 */
export interface HistoryPort {
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
  addPopStateListener(fn: () => void): () => void;
}

/** The browser's history as a `HistoryPort`; the URL is left as it is (the app has one address). */
export function browserHistoryPort(win: Window = window): HistoryPort {
  return {
    pushState: (state, unused) => win.history.pushState(state, unused),
    replaceState: (state, unused) => win.history.replaceState(state, unused),
    go: (delta) => win.history.go(delta),
    addPopStateListener: (fn) => {
      win.addEventListener("popstate", fn);
      return () => win.removeEventListener("popstate", fn);
    },
  };
}

/**
 * The app's route navigator: a stack of named routes, each with the registrations its bindings made,
 * and dialogs and bottom sheets above it.
 *
 * Registrations made while a route's bindings run belong to that route and are removed when the
 * route leaves the stack (popped, replaced or cleared), not when it is merely covered. The routes that
 * leave are removed before the new route's bindings run, so the new route's registrations are its own.
 *
 * A route loaded on first use is on the stack at once, drawing its placeholder; its bindings run (in
 * its scope) once its code has arrived, and its screen is drawn after them. A route that left the stack
 * meanwhile runs nothing. Code that failed to arrive can be asked for again (`retryLoad`).
 */
export class AppNavigator {
  private readonly routeTable = new Map<string, RouteEntry>();
  /** The code of routes loaded on first use, by route name: asked for once, kept while it is good. */
  private readonly loads = new Map<string, Promise<LoadedRoute>>();
  private readonly loaded = new Map<string, LoadedRoute>();
  private nextId = 0;
  /** The routes, bottom first. */
  readonly routes = observable.array<RouteInstance>([], { deep: false });
  /** The open dialogs and bottom sheets, bottom first. */
  readonly overlays = observable.array<OverlayInstance>([], { deep: false });

  private history: HistoryPort | null = null;
  private detachHistory: (() => void) | null = null;
  /** Entries pushed above the guard entry; kept equal to the number of routes. */
  private historyDepth = 0;
  /** Pop events caused by the navigator itself, to be ignored. */
  private ownPops = 0;
  /** Set while a clearing `go(-n)` is under way: the entry to write once it has landed. */
  private pendingReplace: string | null = null;

  constructor(private readonly scopes: Container = container) {
    makeObservable<AppNavigator, "pushInstance" | "removeRoutes">(this, {
      pushInstance: action,
      removeRoutes: action,
    });
  }

  // ----- route table -----

  /** Sets the table of named routes (replacing an earlier one). */
  setRoutes(entries: readonly RouteEntry[]): void {
    this.routeTable.clear();
    this.loads.clear();
    this.loaded.clear();
    for (const e of entries) this.routeTable.set(e.name, e);
  }

  /**
   * Fetches the code of a route loaded on first use without opening it, so a later opening draws at
   * once. Resolves when it is there; a failure is quiet (the opening asks again).
   */
  async preload(name: string): Promise<void> {
    const entry = this.routeTable.get(name);
    if (!entry?.load) return;
    try {
      await this.loadEntry(entry);
    } catch {
      /* asked for again when the route opens */
    }
  }

  /** Asks again for the code of a route whose code failed to arrive; the route then draws its screen. */
  retryLoad(route: RouteInstance): void {
    if (route.view.get().status !== "failed" || !this.routes.includes(route)) return;
    void this.finishLoading(route);
  }

  hasRoute(name: string): boolean {
    return this.routeTable.has(name);
  }

  // ----- state -----

  /** The name of the top route ("" before the first route opens). */
  get currentRoute(): string {
    return this.top?.name ?? "";
  }

  /** The arguments the top route was opened with. */
  get arguments(): unknown {
    return this.top?.args;
  }

  /** The route names, bottom first. */
  get stack(): string[] {
    return this.routes.map((r) => r.name);
  }

  /** True when a dialog or bottom sheet is the topmost thing (no route was opened above it). */
  get isDialogOpen(): boolean {
    return this.topOverlay !== undefined;
  }

  /** The id of the overlay on top of the top route (undefined when none is open). */
  get topOverlayId(): string | undefined {
    return this.topOverlay?.id;
  }

  get canGoBack(): boolean {
    return this.routes.length > 1;
  }

  private get top(): RouteInstance | undefined {
    return this.routes[this.routes.length - 1];
  }

  /** The newest overlay when it stands above the top route. */
  private get topOverlay(): OverlayInstance | undefined {
    const last = this.overlays[this.overlays.length - 1];
    return last && last.over === this.top ? last : undefined;
  }

  // ----- navigation -----

  /** Opens a route above the current one; resolves with the value the route is closed with. */
  toNamed(name: string, args?: unknown): Promise<unknown> {
    const entry = this.entryOf(name);
    const { promise, instance } = this.create(entry, args);
    this.pushInstance(instance);
    this.historyPush(name);
    return promise;
  }

  /**
   * Replaces the top route. A route of that name (opened without arguments) already on the stack
   * below is not opened a second time: the routes above it close and it is on top again, so a
   * tab's screen opened over another one (the home screen under a pushed tab) never stands twice.
   */
  offNamed(name: string, args?: unknown): Promise<unknown> {
    const entry = this.entryOf(name);
    const top = this.top;
    const kept = args === undefined ? this.routes.slice(0, -1).findLast((r) => r.name === name && r.args === undefined) : undefined;
    if (kept) return this.returnTo(kept);
    if (top) this.removeRoutes([top], undefined);
    const { promise, instance } = this.create(entry, args);
    this.pushInstance(instance);
    if (top) this.historyReplace(name);
    else this.historyPush(name);
    return promise;
  }

  /** Empties the stack (closing dialogs too) and opens the route. */
  offAllNamed(name: string, args?: unknown): Promise<unknown> {
    const entry = this.entryOf(name);
    this.closeAllOverlays();
    const had = this.routes.length;
    this.removeRoutes([...this.routes], undefined);
    const { promise, instance } = this.create(entry, args);
    this.pushInstance(instance);
    if (had === 0) this.historyPush(name);
    else this.historyClearTo(name);
    return promise;
  }

  /**
   * Closes the top dialog or bottom sheet with `result`, or else pops the top route with it; asks no
   * interceptor. The last route stays.
   */
  back(result?: unknown): void {
    const overlay = this.topOverlay;
    if (overlay) {
      overlay.close(result);
      return;
    }
    this.popRoute(result);
  }

  /** The top route now (undefined before the first route opens). */
  get topRoute(): RouteInstance | undefined {
    return this.top;
  }

  /**
   * Closes `route` (its dialogs and sheets first) only while it is the top route: a screen that closes
   * itself later, after the user left it or opened another above it, closes nothing else.
   */
  closeRoute(route: RouteInstance, result?: unknown): void {
    if (this.top !== route) return;
    for (const o of this.overlays.filter((o) => o.over === route).reverse()) o.close(undefined);
    this.popRoute(result);
  }

  /**
   * The system back action: an open dialog is asked (its `onBack`) and closed first; otherwise the
   * top route's interceptors are asked, newest first, and any false keeps the route.
   */
  async maybeBack(): Promise<void> {
    const overlay = this.topOverlay;
    if (overlay) {
      if (overlay.onBack && !(await safeAsk(overlay.onBack))) return;
      overlay.close(undefined);
      return;
    }
    const top = this.top;
    if (!top) return;
    for (const fn of [...top.interceptors].reverse()) {
      if (!(await safeAsk(fn))) return;
      if (this.top !== top) return; // an interceptor navigated by itself
    }
    if (this.top === top) this.popRoute(undefined);
  }

  /**
   * Adds a back interceptor to the route on top now (screens call this when they mount). Returns the
   * remove handle.
   */
  addBackInterceptor(fn: BackInterceptor, routeId?: string): () => void {
    const route = routeId ? this.routes.find((r) => r.id === routeId) : this.top;
    if (!route) return () => undefined;
    route.interceptors.add(fn);
    return () => {
      route.interceptors.delete(fn);
    };
  }

  // ----- dialogs and bottom sheets -----

  showDialog<T>(render: (close: (r?: T) => void) => ReactNode, opts?: OverlayOptions): Promise<T | undefined> {
    return this.openOverlay("dialog", render, opts);
  }

  showBottomSheet<T>(render: (close: (r?: T) => void) => ReactNode, opts?: OverlayOptions): Promise<T | undefined> {
    return this.openOverlay("bottomSheet", render, opts);
  }

  // ----- browser history -----

  /**
   * Lets the browser's back button drive `maybeBack`: one history entry per route above a guard entry,
   * so back leaves the page only when nothing here could take it.
   */
  attachHistory(port: HistoryPort): void {
    this.detachHistory?.();
    this.history = port;
    port.replaceState({ velmora: 0 }, "");
    this.historyDepth = 0;
    for (const r of this.routes) this.historyPush(r.name);
    this.detachHistory = port.addPopStateListener(() => this.onPopState());
  }

  detach(): void {
    this.detachHistory?.();
    this.detachHistory = null;
    this.history = null;
  }

  // ----- tests -----

  /** Tests: drops every route and overlay (removing their registrations) and the history binding. */
  resetForTest(): void {
    this.detach();
    this.closeAllOverlays();
    this.removeRoutes([...this.routes], undefined);
    this.historyDepth = 0;
    this.ownPops = 0;
    this.pendingReplace = null;
  }

  // ----- internals -----

  private entryOf(name: string): RouteEntry {
    const entry = this.routeTable.get(name);
    if (!entry) throw new UnknownRouteError(name);
    return entry;
  }

  private create(entry: RouteEntry, args: unknown): { promise: Promise<unknown>; instance: RouteInstance } {
    let settle!: (v: unknown) => void;
    const promise = new Promise<unknown>((r) => (settle = r));
    const id = `route:${++this.nextId}:${entry.name}`;
    const ready = entry.load ? this.loaded.get(entry.name) : { screen: entry.screen ?? Nothing, bindings: entry.bindings };
    const view = observable.box<RouteView>(ready ? { status: "ready", screen: ready.screen } : { status: "loading" }, { deep: false });
    const instance: RouteInstance = { id, entry, name: entry.name, args, interceptors: new Set(), settle, closed: promise, view };
    if (ready) this.runBindings(id, ready);
    else void this.finishLoading(instance);
    return { promise, instance };
  }

  private runBindings(id: string, route: LoadedRoute): void {
    if (!route.bindings) return;
    try {
      this.scopes.runInScope(id, () => route.bindings!().dependencies());
    } catch (e) {
      this.scopes.removeScope(id);
      throw e;
    }
  }

  private loadEntry(entry: RouteEntry): Promise<LoadedRoute> {
    let pending = this.loads.get(entry.name);
    if (!pending) {
      pending = entry.load!().then((route) => {
        this.loaded.set(entry.name, route);
        return route;
      });
      // A failure is not kept: the next opening or retry asks again.
      pending.catch(() => {
        if (this.loads.get(entry.name) === pending) this.loads.delete(entry.name);
      });
      this.loads.set(entry.name, pending);
    }
    return pending;
  }

  /** Awaits the route's code, then runs its bindings in its scope and draws its screen (if it is still on the stack). */
  private async finishLoading(instance: RouteInstance): Promise<void> {
    runInAction(() => instance.view.set({ status: "loading" }));
    let route: LoadedRoute;
    try {
      route = await this.loadEntry(instance.entry);
    } catch (e) {
      console.warn(`route "${instance.name}" did not load:`, e instanceof Error ? e.message : e);
      if (this.routes.includes(instance)) runInAction(() => instance.view.set({ status: "failed" }));
      return;
    }
    if (!this.routes.includes(instance)) return;
    try {
      this.runBindings(instance.id, route);
    } catch (e) {
      console.warn(`bindings of "${instance.name}" failed:`, e instanceof Error ? e.message : e);
      runInAction(() => instance.view.set({ status: "failed" }));
      return;
    }
    runInAction(() => instance.view.set({ status: "ready", screen: route.screen }));
  }

  private pushInstance(instance: RouteInstance): void {
    this.routes.push(instance);
  }

  private removeRoutes(leaving: RouteInstance[], result: unknown): void {
    // Topmost first, as they would be popped one by one.
    for (const r of [...leaving].reverse()) {
      const i = this.routes.indexOf(r);
      if (i >= 0) this.routes.splice(i, 1);
      r.interceptors.clear();
      for (const o of this.overlays.filter((o) => o.over === r).reverse()) o.close(undefined);
      this.scopes.removeScope(r.id);
      r.settle(result);
    }
  }

  /** Closes every route above `route` (their dialogs too); resolves when `route` itself closes. */
  private returnTo(route: RouteInstance): Promise<unknown> {
    const above = this.routes.slice(this.routes.indexOf(route) + 1);
    this.removeRoutes(above, undefined);
    this.historyPopMany(above.length);
    return route.closed;
  }

  private popRoute(result: unknown): boolean {
    const top = this.top;
    if (!top || this.routes.length < 2) return false;
    this.removeRoutes([top], result);
    this.historyPop();
    return true;
  }

  private openOverlay<T>(
    kind: OverlayKind,
    render: (close: (r?: T) => void) => ReactNode,
    opts: OverlayOptions = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = `${kind}:${++this.nextId}`;
      let closed = false;
      const close = action((r?: unknown) => {
        if (closed) return;
        closed = true;
        const i = this.overlays.findIndex((o) => o.id === id);
        if (i >= 0) this.overlays.splice(i, 1);
        resolve(r as T | undefined);
      });
      const overlay: OverlayInstance = {
        id,
        kind,
        render: render as (close: (r?: unknown) => void) => ReactNode,
        barrierDismissible: opts.barrierDismissible ?? true,
        onBack: opts.onBack,
        over: this.top,
        close,
      };
      action(() => this.overlays.push(overlay))();
    });
  }

  private closeAllOverlays(): void {
    for (const o of [...this.overlays].reverse()) o.close(undefined);
  }

  private historyPush(name: string): void {
    if (!this.history) return;
    this.historyDepth += 1;
    this.history.pushState({ velmora: this.historyDepth, route: name }, "");
  }

  private historyReplace(name: string): void {
    if (!this.history) return;
    if (this.pendingReplace !== null) {
      this.pendingReplace = name;
      return;
    }
    this.history.replaceState({ velmora: this.historyDepth, route: name }, "");
  }

  private historyPop(): void {
    this.historyPopMany(1);
  }

  /** Gives up `n` entries in one step (one pop event to ignore), keeping the first route's entry. */
  private historyPopMany(n: number): void {
    const by = Math.min(n, this.historyDepth - 1);
    if (!this.history || by <= 0) return;
    this.historyDepth -= by;
    this.ownPops += 1;
    this.history.go(-by);
  }

  private historyClearTo(name: string): void {
    if (!this.history) return;
    const extra = this.historyDepth - 1;
    if (extra <= 0) {
      this.historyReplace(name);
      return;
    }
    this.historyDepth = 1;
    this.ownPops += 1;
    this.pendingReplace = name;
    this.history.go(-extra);
  }

  private onPopState(): void {
    const port = this.history;
    if (!port) return;
    if (this.ownPops > 0) {
      this.ownPops -= 1;
      if (this.ownPops === 0 && this.pendingReplace !== null) {
        const name = this.pendingReplace;
        this.pendingReplace = null;
        port.replaceState({ velmora: this.historyDepth, route: name }, "");
      }
      return;
    }
    // The user went back one entry. Take that entry back at once; a route that does pop then gives
    // it up through `historyPop`, so the history keeps one entry per route.
    port.pushState({ velmora: this.historyDepth, route: this.currentRoute }, "");
    void this.maybeBack();
  }
}

const Nothing: ComponentType = () => null;

async function safeAsk(fn: BackInterceptor): Promise<boolean> {
  try {
    return (await fn()) !== false;
  } catch (e) {
    console.warn("back interceptor failed:", e instanceof Error ? e.message : e);
    return false;
  }
}

/** The app's one navigator. */
export const appNavigator = new AppNavigator();

import type { UserMessages } from "@/core/ports/user-messages";
import { action, makeObservable, observable } from "mobx";

/** How long a toast takes to fade in and to fade out. */
export const TOAST_FADE_MS = 350;
/** How long after it appeared a toast starts to fade out. */
export const TOAST_SHOW_MS = 2000;

export type ToastPhase = "in" | "out";

export interface ToastEntry {
  /** Grows with every toast, so a replaced toast is drawn as a new element. */
  readonly id: number;
  readonly message: string;
  readonly isError: boolean;
  readonly height: number;
}

/**
 * The app's single toast presenter: one toast on screen at a time, a new one replaces the one shown
 * (its timers are cancelled and it goes at once). The overlay host draws `current`.
 */
export class ToastPresenter {
  current: ToastEntry | null = null;
  phase: ToastPhase = "in";
  private readonly queue: ToastEntry[] = [];
  private timers: ReturnType<typeof setTimeout>[] = [];
  private nextId = 1;

  constructor() {
    makeObservable<ToastPresenter, "putOnScreen" | "startFadeOut" | "finish">(this, {
      current: observable,
      phase: observable,
      removeCurrent: action,
      clear: action,
      show: action,
      putOnScreen: action,
      startFadeOut: action,
      finish: action,
    });
  }

  /** Takes the toast on screen away at once; a queued toast takes its place. */
  removeCurrent(): void {
    this.clearTimers();
    this.current = null;
    this.next();
  }

  /** Drops the queue and the toast on screen. */
  clear(): void {
    this.queue.length = 0;
    this.removeCurrent();
  }

  /** Queues a toast; it is put on screen at once when nothing is shown. */
  show(message: string, isError: boolean): void {
    this.queue.push({ id: this.nextId++, message, isError, height: 60 });
    if (this.current === null) this.next();
  }

  private next(): void {
    const entry = this.queue.shift();
    if (entry) this.putOnScreen(entry);
  }

  private putOnScreen(entry: ToastEntry): void {
    this.current = entry;
    this.phase = "in";
    this.timers.push(setTimeout(() => this.startFadeOut(), TOAST_SHOW_MS));
  }

  private startFadeOut(): void {
    this.phase = "out";
    this.timers.push(setTimeout(() => this.finish(), TOAST_FADE_MS));
  }

  private finish(): void {
    this.timers = [];
    this.current = null;
    this.next();
  }

  private clearTimers(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
  }
}

/** The one way the app tells the user about a success or a failure. */
export class ToastController {
  private static presenter: ToastPresenter | null = null;

  /** The single presenter, created at first use and shared by every caller. */
  static get fToast(): ToastPresenter {
    if (!ToastController.presenter) ToastController.presenter = new ToastPresenter();
    return ToastController.presenter;
  }

  /** Shows `message` with the error mark (`isError`) or the success mark, replacing any toast on screen. */
  static showToast(isError: boolean, message: string): void {
    const p = ToastController.fToast;
    p.removeCurrent();
    p.show(message, isError);
  }

  /** Tests: forget the presenter (and its timers). */
  static resetForTest(): void {
    ToastController.presenter?.clear();
    ToastController.presenter = null;
  }
}

/** The core's user messages, drawn as toasts (looked up at each call). */
export const toastMessages: UserMessages = {
  toast: (isError, message) => ToastController.showToast(isError, message),
};

import { useSyncExternalStore } from "react";

/** The width of the app's window in CSS (logical) pixels; the component re-renders on a resize. */
export function useViewportWidth(): number {
  return useSyncExternalStore(subscribeResize, readWidth, () => 390);
}

function subscribeResize(fn: () => void): () => void {
  window.addEventListener("resize", fn);
  return () => window.removeEventListener("resize", fn);
}

function readWidth(): number {
  return window.innerWidth;
}

/** Sets the title the platform shows for the app (the browser tab, the task switcher). */
export function setAppTitle(title: string): void {
  if (typeof document !== "undefined" && document.title !== title) document.title = title;
}

/** The document's language and ambient direction: Persian of Iran, laid out left to right. */
export function setDocumentLocale(lang: string, dir: "ltr" | "rtl"): void {
  if (typeof document === "undefined") return;
  document.documentElement.lang = lang;
  document.documentElement.dir = dir;
}

/** Marks how far the start-up has come, for the page's own tools and the browser journeys. */
export function markStartupStage(stage: string): void {
  if (typeof document !== "undefined") document.documentElement.dataset.startup = stage;
}

/** Runs `fn` once after the next frame has been drawn; returns a cancel handle. */
export function afterFirstFrame(fn: () => void): () => void {
  if (typeof requestAnimationFrame !== "function") {
    const t = setTimeout(fn, 0);
    return () => clearTimeout(t);
  }
  const frame = requestAnimationFrame(() => fn());
  return () => cancelAnimationFrame(frame);
}

/** Marks that the start-up stopped with an error (the stage reached stays as it was). */
export function markStartupFailure(): void {
  if (typeof document !== "undefined") document.documentElement.dataset.startupFailed = "true";
}

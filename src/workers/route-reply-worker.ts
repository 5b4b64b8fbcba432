/// <reference lib="webworker" />
import { columnBuffers, exchangeRoute, type RouteWorkerRequest } from "./route-columns";
import { readRouteAnswerInSlices, type SliceRead, type SliceReader } from "./route-slices";

/**
 * Asks for route report answers and reads them off the page's thread: the answer's bytes arrive
 * here, and its columns are moved to the page, not copied. A long answer is read in slices, most
 * of them by workers of this one's own, started with the first request.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;
const running = new Map<number, AbortController>();

/** Up to three more threads, where the device has the cores. */
const HELPERS = Math.max(0, Math.min(3, (navigator.hardwareConcurrency || 1) - 1));
let readers: SliceReader[] | null = null;

function sliceReaders(): SliceReader[] {
  if (readers) return readers;
  readers = [];
  for (let k = 0; k < HELPERS; k++) {
    let worker: Worker;
    try {
      worker = new Worker(new URL("./route-slice-worker.ts", import.meta.url), { type: "module" });
    } catch {
      break;
    }
    let next = 1;
    const waiting = new Map<number, (r: SliceRead) => void>();
    worker.onmessage = (ev: MessageEvent<{ id: number; read: SliceRead }>) => {
      waiting.get(ev.data.id)?.(ev.data.read);
      waiting.delete(ev.data.id);
    };
    // A helper that stops fails what it was reading (the answer is then read whole).
    worker.onerror = (ev) => {
      ev.preventDefault();
      for (const done of waiting.values()) done({ ok: false });
      waiting.clear();
    };
    readers.push(
      (bytes) =>
        new Promise<SliceRead>((resolve) => {
          const id = next++;
          waiting.set(id, resolve);
          worker.postMessage({ id, bytes }, [bytes.buffer]);
        }),
    );
  }
  return readers;
}

scope.onmessage = (ev: MessageEvent<RouteWorkerRequest>) => {
  const req = ev.data;
  if ("abort" in req) {
    running.get(req.id)?.abort();
    return;
  }
  const controller = new AbortController();
  running.set(req.id, controller);
  const helpers = sliceReaders();
  void exchangeRoute(req, controller.signal, fetch, undefined, (bytes) => readRouteAnswerInSlices(bytes, helpers)).then((answer) => {
    running.delete(req.id);
    const data = answer.read?.ok ? answer.read.reply.data : null;
    scope.postMessage(answer, data ? columnBuffers(data) : []);
  });
};

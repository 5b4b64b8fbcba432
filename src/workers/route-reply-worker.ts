/// <reference lib="webworker" />
import { columnBuffers, exchangeRoute, type RouteWorkerRequest } from "./route-columns";
import { readRouteAnswerInSlices, type SliceReader } from "./route-slices";

/**
 * Asks for route report answers and reads them off the page's thread: the answer's bytes arrive
 * here, and its columns are moved to the page, not copied. A long answer is read in slices by
 * workers of this one's own, started with it.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;
const running = new Map<number, AbortController>();

/** A thread for each core but this one's, up to seven more (a phone has up to eight cores). */
const HELPERS = Math.max(0, Math.min(7, (navigator.hardwareConcurrency || 1) - 1));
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
    type Answer = Awaited<ReturnType<SliceReader>>;
    const waiting = new Map<number, { resolve: (a: Answer) => void; reject: (e: Error) => void }>();
    worker.onmessage = (ev: MessageEvent<Answer & { id: number }>) => {
      waiting.get(ev.data.id)?.resolve(ev.data);
      waiting.delete(ev.data.id);
    };
    // A helper that stops fails what it was reading.
    worker.onerror = (ev) => {
      ev.preventDefault();
      for (const p of waiting.values()) p.reject(new Error("a slice reader stopped"));
      waiting.clear();
    };
    readers.push(
      (pieces, indexes) =>
        new Promise<Answer>((resolve, reject) => {
          const id = next++;
          waiting.set(id, { resolve, reject });
          worker.postMessage({ id, pieces, indexes }, pieces.map((p) => p.buffer as ArrayBuffer));
        }),
    );
  }
  return readers;
}

// The helpers start with this worker (with the screen), ahead of its first request.
const helpers = sliceReaders();

scope.onmessage = (ev: MessageEvent<RouteWorkerRequest>) => {
  const req = ev.data;
  if ("abort" in req) {
    running.get(req.id)?.abort();
    return;
  }
  const controller = new AbortController();
  running.set(req.id, controller);
  void exchangeRoute(req, controller.signal, fetch, undefined, (chunks) => readRouteAnswerInSlices(chunks, helpers)).then((answer) => {
    running.delete(req.id);
    const data = answer.read?.ok ? answer.read.reply.data : null;
    scope.postMessage(answer, data ? columnBuffers(data) : []);
  });
};

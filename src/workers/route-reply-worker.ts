/// <reference lib="webworker" />
import { columnBuffers, exchangeRoute, type RouteWorkerRequest } from "./route-columns";

/**
 * Asks for route report answers and reads them off the page's thread: the answer's bytes arrive
 * here, and its columns are moved to the page, not copied.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;
const running = new Map<number, AbortController>();
scope.onmessage = (ev: MessageEvent<RouteWorkerRequest>) => {
  const req = ev.data;
  if ("abort" in req) {
    running.get(req.id)?.abort();
    return;
  }
  const controller = new AbortController();
  running.set(req.id, controller);
  void exchangeRoute(req, controller.signal).then((answer) => {
    running.delete(req.id);
    const data = answer.read?.ok ? answer.read.reply.data : null;
    scope.postMessage(answer, data ? columnBuffers(data) : []);
  });
};

/// <reference lib="webworker" />
import { answerRouteRequest, columnBuffers, type RouteWorkerRequest } from "./route-columns";

/** Reads route report answers off the page's thread; the columns are moved back, not copied. */
const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (ev: MessageEvent<RouteWorkerRequest>) => {
  const answer = answerRouteRequest(ev.data);
  scope.postMessage(answer, answer.ok && answer.reply.data ? columnBuffers(answer.reply.data) : []);
};

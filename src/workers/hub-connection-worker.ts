/// <reference lib="webworker" />
import type { HubWorkerRequest } from "@/core/services/hub/hub-connection-types";
import { hostHubConnection } from "@/core/services/hub/hub-worker-host";
import { signalRConnectionFactory } from "@/core/services/hub/signalr-connection";
import { hubWorkerCodecs } from "@/core/services/hub/hub-worker-codecs";

/**
 * The page's hub connection, run here so that its messages do not each take a task of the page;
 * position records are read here too (`hubWorkerCodecs`).
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;
const handle = hostHubConnection((batch, transfer) => scope.postMessage(batch, transfer), signalRConnectionFactory, undefined, hubWorkerCodecs);
scope.onmessage = (ev: MessageEvent<HubWorkerRequest>) => handle(ev.data);

import type { RemoteExchange } from "@/core/services/network/network-api-service";
import { ResponseFormatError } from "@/core/utils/exceptions";
import { exchangeRoute, type RouteReplyColumns, type RouteWorkerAnswer, type RouteWorkerRequest } from "@/workers/route-columns";

/** Asks for the route report and reads its answer into columns where the answer arrives. */
export interface RouteReplyReader {
  exchange: RemoteExchange<RouteReplyColumns>;
  close(): void;
}

/** The exchange's result for the REST client: a reply read, or the failure of its reading, or the answer's text. */
function resultOf(a: RouteWorkerAnswer): { status: number; text: string; value?: RouteReplyColumns } {
  // As fetch fails when no answer came.
  if (a.networkError !== undefined) throw new TypeError(a.networkError);
  if (!a.read) return { status: a.status, text: a.text };
  if (a.read.ok) return { status: 200, text: "", value: a.read.reply };
  throw new ResponseFormatError(a.read.kind === "read" ? `route report: ${a.read.message}` : a.read.message);
}

/** Asks and reads on the calling thread (tests, and where there is no worker). */
export function inlineRouteReplyReader(fetchFn: typeof fetch = (...a) => fetch(...a)): RouteReplyReader {
  let next = 1;
  return {
    exchange: async (url, init) => resultOf(await exchangeRoute({ id: next++, url, headers: init.headers }, init.signal, fetchFn)),
    close: () => undefined,
  };
}

/**
 * Asks and reads in a worker of its own, started at once so that it is ready when the request
 * goes: the answer's bytes arrive there, not on the page's thread, and the columns come back
 * without a copy.
 */
export class WorkerRouteReplyReader implements RouteReplyReader {
  private worker: Worker | null = null;
  private next = 1;
  private readonly waiting = new Map<number, { resolve: (a: RouteWorkerAnswer) => void; reject: (e: unknown) => void }>();

  constructor() {
    this.start();
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const w = new Worker(new URL("../../../../../workers/route-reply-worker.ts", import.meta.url), { type: "module" });
    w.onmessage = (ev: MessageEvent<RouteWorkerAnswer>) => {
      const p = this.waiting.get(ev.data.id);
      if (!p) return;
      this.waiting.delete(ev.data.id);
      p.resolve(ev.data);
    };
    w.onerror = (ev) => {
      ev.preventDefault();
      this.fail(new TypeError("the route reader stopped"));
    };
    this.worker = w;
    return w;
  }

  readonly exchange: RemoteExchange<RouteReplyColumns> = async (url, init) => {
    const w = this.start();
    const id = this.next++;
    const answer = await new Promise<RouteWorkerAnswer>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      const abort = () => {
        // A request of a closed reader stays unanswered: its screen is gone.
        if (!this.waiting.delete(id)) return;
        w.postMessage({ id, abort: true } satisfies RouteWorkerRequest);
        reject(new DOMException("aborted", "AbortError"));
      };
      if (init.signal.aborted) return abort();
      init.signal.addEventListener("abort", abort, { once: true });
      w.postMessage({ id, url, headers: init.headers } satisfies RouteWorkerRequest);
    });
    return resultOf(answer);
  };

  private fail(e: Error): void {
    this.worker?.terminate();
    this.worker = null;
    for (const p of this.waiting.values()) p.reject(e);
    this.waiting.clear();
  }

  /** Ends the worker; a request still running is never answered (no failure is shown for a screen that has gone). */
  close(): void {
    this.worker?.terminate();
    this.worker = null;
    this.waiting.clear();
  }
}

/** The worker reader where the platform has workers, else the inline one. */
export function defaultRouteReplyReader(): RouteReplyReader {
  return typeof Worker === "function" ? new WorkerRouteReplyReader() : inlineRouteReplyReader();
}

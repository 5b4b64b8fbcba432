import { ResponseFormatError } from "@/core/utils/exceptions";
import { answerRouteRequest, type RouteReplyColumns, type RouteWorkerAnswer, type RouteWorkerRequest } from "@/workers/route-columns";

/** Reads the route report's answer (its bytes) into columns. */
export interface RouteReplyReader {
  read(bytes: ArrayBuffer): Promise<RouteReplyColumns>;
  close(): void;
}

function replyOf(a: RouteWorkerAnswer): RouteReplyColumns {
  if (a.ok) return a.reply;
  throw new ResponseFormatError(a.kind === "read" ? `route report: ${a.message}` : a.message);
}

/** Reads on the calling thread (tests, and where there is no worker). */
export const inlineRouteReplyReader: RouteReplyReader = {
  read: async (bytes) => replyOf(answerRouteRequest({ id: 0, bytes })),
  close: () => undefined,
};

/**
 * Reads in a worker of its own, started at once so that it is ready when the answer arrives: the
 * bytes go to it and the columns come back without a copy.
 */
export class WorkerRouteReplyReader implements RouteReplyReader {
  private worker: Worker | null = null;
  private next = 1;
  private readonly waiting = new Map<number, { resolve: (r: RouteReplyColumns) => void; reject: (e: unknown) => void }>();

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
      try {
        p.resolve(replyOf(ev.data));
      } catch (e) {
        p.reject(e);
      }
    };
    w.onerror = (ev) => {
      ev.preventDefault();
      this.fail(new ResponseFormatError("route report: the reader stopped"));
    };
    this.worker = w;
    return w;
  }

  read(bytes: ArrayBuffer): Promise<RouteReplyColumns> {
    const w = this.start();
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      w.postMessage({ id, bytes } satisfies RouteWorkerRequest, [bytes]);
    });
  }

  private fail(e: Error): void {
    this.worker?.terminate();
    this.worker = null;
    for (const p of this.waiting.values()) p.reject(e);
    this.waiting.clear();
  }

  close(): void {
    this.fail(new ResponseFormatError("route report: the reader was closed"));
  }
}

/** The worker reader where the platform has workers, else the inline one. */
export function defaultRouteReplyReader(): RouteReplyReader {
  return typeof Worker === "function" ? new WorkerRouteReplyReader() : inlineRouteReplyReader;
}

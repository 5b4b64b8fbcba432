import { AbortError, HttpClient, HttpResponse, TimeoutError, type HttpRequest } from "@microsoft/signalr";

/**
 * The hubs' HTTP side (the negotiation) over fetch with `cache: "no-store"`, so that the browser
 * keeps none of its answers on disk. It behaves as the hub client's own fetch client otherwise: the
 * same headers, credentials, abort and time-out, and every status handed back as an answer.
 */
export class NoStoreHttpClient extends HttpClient {
  constructor(private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init)) {
    super();
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (request.abortSignal?.aborted) throw new AbortError();
    if (!request.method) throw new Error("No method defined.");
    if (!request.url) throw new Error("No url defined.");

    const abort = new AbortController();
    let failure: Error | null = null;
    if (request.abortSignal) {
      request.abortSignal.onabort = () => {
        failure = new AbortError();
        abort.abort();
      };
    }
    const timer = request.timeout
      ? setTimeout(() => {
          failure = new TimeoutError();
          abort.abort();
        }, request.timeout)
      : undefined;

    const body = request.content === "" ? undefined : request.content;
    const headers: Record<string, string> = { "X-Requested-With": "XMLHttpRequest", ...request.headers };
    if (body !== undefined) {
      headers["Content-Type"] = body instanceof ArrayBuffer ? "application/octet-stream" : "text/plain;charset=UTF-8";
    }
    let res: Response;
    try {
      res = await this.fetchFn(request.url, {
        method: request.method,
        body,
        headers,
        cache: "no-store",
        credentials: request.withCredentials === true ? "include" : "same-origin",
        mode: "cors",
        redirect: "follow",
        signal: abort.signal,
      });
    } catch (e) {
      throw failure ?? e;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      if (request.abortSignal) request.abortSignal.onabort = null;
    }
    const content = request.responseType === "arraybuffer" ? await res.arrayBuffer() : await res.text();
    return new HttpResponse(res.status, res.statusText, content);
  }
}

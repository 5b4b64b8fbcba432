import { container } from "@/platform/container";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { NetworkApiService } from "@/core/services/network/network-api-service";
import { AppConfigModel } from "@/core/models/app/app-config-model";
import { Consts } from "@/core/utils/consts";
import { ToastController } from "@/shared/widgets/toast/toast-controller";

/** One request as the fake operator saw it. */
export interface SeenRequest {
  method: string;
  url: string;
  path: string;
  headers: Headers;
  body: unknown;
  form: FormData | null;
}

/** An answer: a status with a JSON body (or none), or a transport failure. */
export type FakeAnswer = { status: number; json?: unknown } | "offline";

/**
 * A scripted operator for repository and view-model tests: answers by "METHOD path" and records
 * every request. Unscripted requests answer 500.
 */
export class FakeOperator {
  readonly seen: SeenRequest[] = [];
  private readonly answers = new Map<string, FakeAnswer[]>();

  constructor() {
    Consts.appConfig = Object.assign(AppConfigModel.empty(), { apiUrls: ["api.example.test"] });
    container.put(RefreshTokenService, { getToken: async () => "tok-1" } as unknown as RefreshTokenService);
  }

  /** Queues answers for a request; the last one repeats. */
  on(method: string, path: string, ...answers: FakeAnswer[]): this {
    this.answers.set(`${method} ${path}`, answers);
    return this;
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const url = String(input);
    const method = init?.method ?? "GET";
    const path = new URL(url).pathname;
    const body = init?.body;
    this.seen.push({
      method,
      url,
      path,
      headers: new Headers(init?.headers),
      body: typeof body === "string" ? JSON.parse(body) : null,
      form: body instanceof FormData ? body : null,
    });
    const list = this.answers.get(`${method} ${path}`);
    const answer = list ? (list.length > 1 ? list.shift()! : list[0]) : { status: 500 };
    if (answer === "offline") throw new TypeError("fetch failed");
    const text = answer.json === undefined ? "" : JSON.stringify(answer.json);
    return new Response(answer.status === 204 ? null : text, { status: answer.status });
  };

  api(): NetworkApiService {
    return new NetworkApiService({ fetch: this.fetch });
  }

  requests(method: string): SeenRequest[] {
    return this.seen.filter((r) => r.method === method);
  }
}

/** The toast on screen now, or null. */
export function shownToast(): { message: string; isError: boolean } | null {
  const c = ToastController.fToast.current;
  return c ? { message: c.message, isError: c.isError } : null;
}

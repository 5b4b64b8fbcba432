import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { chromium, type Browser, type BrowserContext } from "playwright-core";

export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** The system Chromium: CHROMIUM_PATH, or `chromium` on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to a missing file: ${fromEnv}`);
    return fromEnv;
  }
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const path = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (path) return path;
    } catch {
      /* not on PATH */
    }
  }
  throw new Error("Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH");
}

function baseArgs(): string[] {
  const args = [...CHROMIUM_ARGS];
  // Root cannot run Chromium's sandbox.
  if (typeof process.getuid === "function" && process.getuid() === 0) args.push("--no-sandbox");
  return args;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: baseArgs() });
}

/**
 * Launch flags that keep a browser on this machine without Playwright seeing any request: every
 * address but the loopback ones goes to `proxy`, a local port that drops each connection, and no
 * name but localhost resolves. `<-loopback>` drops Chromium's built-in bypass list (which also lets
 * link-local addresses through); only the loopback range is listed back.
 */
export function loopbackOnlyArgs(proxy: string): string[] {
  return [
    `--proxy-server=${proxy}`,
    "--proxy-bypass-list=<-loopback>;127.0.0.0/8;localhost;[::1]",
    "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1, EXCLUDE [::1]",
  ];
}

const benchBrowsers = new WeakSet<Browser>();

/** A local port that accepts connections and closes them at once: the dead end of `loopbackOnlyArgs`. */
async function dropAllServer(): Promise<{ server: Server; address: string }> {
  const server = createServer((socket) => socket.destroy());
  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(0, "127.0.0.1", done);
  });
  const port = (server.address() as { port: number }).port;
  server.unref();
  return { server, address: `http://127.0.0.1:${port}` };
}

/**
 * The benchmarks' browser: it reaches only 127.0.0.1 through launch flags (see `loopbackOnlyArgs`)
 * instead of request interception, so no message of the page passes through Playwright and the
 * figures are the app's. Contexts for it come from `newBenchContext`.
 */
export async function launchBenchBrowser(): Promise<Browser> {
  const { server, address } = await dropAllServer();
  try {
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...baseArgs(), ...loopbackOnlyArgs(address)] });
    browser.on("disconnected", () => server.close());
    benchBrowsers.add(browser);
    return browser;
  } catch (e) {
    server.close();
    throw e;
  }
}

const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]", "::1"]);
const LOCAL_SCHEMES = new Set(["data:", "blob:", "about:"]);

/** True for addresses that stay on this machine (and for data:/blob: URLs, which need no network). */
export function isLocalUrl(url: URL): boolean {
  if (LOCAL_SCHEMES.has(url.protocol)) return true;
  const host = url.hostname.toLowerCase();
  return LOOPBACK.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

async function phoneContext(browser: Browser, withoutShell = false): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: "fa-IR",
    timezoneId: "Asia/Tehran",
    ...(withoutShell ? { serviceWorkers: "block" as const } : {}),
  });
  await context.addInitScript("globalThis.__name = (f) => f;");
  return context;
}

/**
 * The benchmarks' phone-sized context: like `newJourneyContext`, but without request interception.
 * Only a browser of `launchBenchBrowser` keeps it on this machine, so any other browser is refused.
 */
export async function newBenchContext(browser: Browser): Promise<BrowserContext> {
  if (!benchBrowsers.has(browser)) throw new Error("newBenchContext needs a browser of launchBenchBrowser (it alone keeps pages on 127.0.0.1)");
  return phoneContext(browser);
}

/**
 * A phone-sized context that reaches nothing but this machine. `withoutShell`: no service worker,
 * so no offline shell answers in place of the network and a journey can hold back or fail single
 * requests.
 */
export async function newJourneyContext(browser: Browser, opts: { withoutShell?: boolean } = {}): Promise<BrowserContext> {
  const context = await phoneContext(browser, opts.withoutShell === true);
  await context.route(
    (url) => !isLocalUrl(url),
    (route) => route.abort("blockedbyclient"),
  );
  await context.routeWebSocket(
    (url) => !isLocalUrl(url),
    (ws) => ws.close({ code: 1008, reason: "blocked: not a loopback address" }),
  );
  return context;
}

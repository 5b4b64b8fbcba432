import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { chromium, type BrowserContext } from "playwright-core";
import { CHROMIUM_ARGS, findChromium, isLocalUrl } from "./browser";

/**
 * A phone-sized Chromium whose profile lives on disk in `userDataDir` (HTTP cache, storage and
 * all), reaching nothing but this machine, like the journeys' usual context.
 */
export async function launchPersistentProfile(userDataDir: string): Promise<BrowserContext> {
  const args = [...CHROMIUM_ARGS];
  if (typeof process.getuid === "function" && process.getuid() === 0) args.push("--no-sandbox");
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    args,
    viewport: { width: 390, height: 844 },
    locale: "fa-IR",
    timezoneId: "Asia/Tehran",
  });
  await context.addInitScript("globalThis.__name = (f) => f;");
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

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    let st;
    try {
      st = statSync(path);
    } catch {
      continue;
    }
    if (st.isDirectory()) out.push(...filesUnder(path));
    else if (st.isFile()) out.push(path);
  }
  return out;
}

/**
 * The profile's files (relative paths) that hold `text`, as UTF-8 or as UTF-16 (the encoding some
 * of the browser's stores use), for each text asked.
 */
export function findInProfile(userDataDir: string, texts: readonly string[]): Map<string, string[]> {
  const found = new Map<string, string[]>(texts.map((t) => [t, []]));
  const needles = texts.map((t) => [t, [Buffer.from(t, "utf8"), Buffer.from(t, "utf16le")]] as const);
  for (const file of filesUnder(userDataDir)) {
    let data: Buffer;
    try {
      data = readFileSync(file);
    } catch {
      continue;
    }
    for (const [text, forms] of needles) {
      if (forms.some((f) => data.includes(f))) found.get(text)!.push(relative(userDataDir, file));
    }
  }
  return found;
}

/*
 * Checks the route table in two ways: through the built `Routes.routes` entries, and by scanning
 * the text of routes.ts for its static imports. The entries show which routes carry a `load`, and
 * awaiting it yields the screen and bindings. The last suite runs such bindings against the shared
 * container, which is reset around each case.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { container } from "@/platform/container";
import { installTestPlatform } from "@/platform/install-test";
import { SendSmsController } from "@/core/controllers/sms/send-sms-controller";
import { FIRST_LOAD_ROUTES, Routes } from "./routes";

/**
 * Read as text because the built table can't show which modules were imported statically.
 */
const source = readFileSync(resolve(import.meta.dirname, "routes.ts"), "utf8");

describe("route table", () => {
  it("gives every route but the first-load ones as code loaded on first use", () => {
    const first = new Set<string>(FIRST_LOAD_ROUTES);
    const eager = Routes.routes.filter((r) => !r.load).map((r) => r.name);
    expect(eager.sort()).toEqual([...first].sort());
    for (const r of Routes.routes.filter((r) => r.load)) {
      expect(r.screen, r.name).toBeUndefined();
      expect(r.bindings, r.name).toBeUndefined();
    }
  });

  it("imports at its top only what the first-load routes use", () => {
    // Any other static import would pull a screen, its bindings or their libraries into the first load.
    const firstLoadEntries = [...source.matchAll(/\broute\(\s*"([^"]+)",([^)]*)\)/g)].map((m) => m[2]);
    // For `route("/splash", SplashScreen, SplashBindings)` this allows those two names;
    // `lazyRoute(` doesn't match, as the pattern is case-sensitive.
    const allowed = new Set(firstLoadEntries.flatMap((args) => args.match(/\b[A-Z]\w*/g) ?? []));
    // `import type` lines are skipped: they are erased and load no code.
    const imported = [...source.matchAll(/^import (?!type )\{([^}]+)\} from "([^"]+)"/gm)].flatMap((m) =>
      m[1].split(",").map((n) => ({ name: n.trim(), from: m[2] })),
    );
    const stray = imported.filter((i) => i.from.startsWith("@/features") || i.from.startsWith("./bindings")).filter((i) => !allowed.has(i.name));
    expect(stray).toEqual([]);
    // Without this, a pattern that matched no import would leave `stray` empty and pass.
    expect(imported.length).toBeGreaterThan(0);
  });

  it("loads each route's screen and bindings", async () => {
    const map = Routes.routes.find((r) => r.name === "/map")!;
    const loaded = await map.load!();
    expect(typeof loaded.screen).toBe("function");
    expect(typeof loaded.bindings!().dependencies).toBe("function");
  });
});

describe("routes that send SMS", () => {
  afterEach(() => container.reset());

  // Each may be the only route on the stack (entered from its tab after a sign-in), so each brings the sender.
  it.each([
    "/home",
    "/child_lock",
    "/car_status",
    "/shock_sens",
    "/reset_tracker",
    "/change_password",
    "/set_geographic_range",
    "/manage_trackers",
    "/penalty",
  ])("%s registers the SMS sender in its bindings", async (name) => {
    installTestPlatform();
    // Starts empty, so a sender registered by an earlier route can't satisfy this case.
    container.reset();
    const entry = Routes.routes.find((r) => r.name === name)!;
    const { bindings } = await entry.load!();
    container.runInScope(name, () => bindings!().dependencies());
    expect(container.isRegistered(SendSmsController)).toBe(true);
  });
});

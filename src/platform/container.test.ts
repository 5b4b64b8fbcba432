/*
 * Checks how long the container keeps an instance for each way of registering it, and how often
 * its start and end hooks run. A counting class records its constructions and hook calls, and a
 * helper turns a kind name into the matching registration call, so tables can pair kinds with
 * events. Further cases cover late building, failing hooks, forced deletes and scope restoration.
 * Each case makes its own container, while the construction counter is static and runs on across
 * cases.
 */
import { Container, ContainerLookupError, ROOT_SCOPE } from "./container";

class Probe {
  static made = 0;
  readonly n = ++Probe.made;
  inits = 0;
  closes = 0;
  onInit(): void {
    this.inits += 1;
  }
  onClose(): void {
    this.closes += 1;
  }
}

type Kind = "atOnce" | "lazy" | "recreate" | "permanent";

/**
 * The two put kinds construct their Probe here, before the container sees it; the two lazy kinds
 * hand over only a factory.
 */
function register(c: Container, kind: Kind): void {
  if (kind === "atOnce") c.put(Probe, new Probe());
  else if (kind === "lazy") c.lazyPut(Probe, () => new Probe());
  else if (kind === "recreate") c.lazyPut(Probe, () => new Probe(), { recreate: true });
  else c.put(Probe, new Probe(), { permanent: true });
}

// What a lookup gives after the event: the same instance, a new one, or nothing registered.
type After = "same" | "new" | "gone";

describe("Container registrations", () => {
  // kind, where it was registered, event, what a lookup gives afterwards, whether the first one was ended
  it.each<[Kind, "route" | "root", "routeRemoved" | "reset", After, boolean]>([
    ["atOnce", "route", "routeRemoved", "gone", true],
    ["lazy", "route", "routeRemoved", "gone", true],
    ["recreate", "route", "routeRemoved", "new", true],
    ["permanent", "route", "routeRemoved", "same", false],
    ["atOnce", "root", "reset", "gone", true],
    ["lazy", "root", "reset", "gone", true],
    ["recreate", "root", "reset", "new", true],
    ["permanent", "root", "reset", "gone", true],
    // Only the start-up bindings' re-creatable factories survive a reset.
    ["recreate", "route", "reset", "gone", true],
  ])("%s registered in %s, after %s: %s (ended: %s)", (kind, where, event, after, ended) => {
    const c = new Container();
    // An entry takes its scope at registration, so removeScope("route:1") later matches just what
    // is registered inside this call.
    if (where === "route") c.runInScope("route:1", () => register(c, kind));
    else register(c, kind);
    // This lookup builds the lazy kinds, giving the event an instance to end. For the put kinds
    // onInit has already run, and the count of 1 shows that a lookup does not run it again.
    const first = c.find(Probe);
    expect(first.inits).toBe(1);

    if (event === "routeRemoved") c.removeScope("route:1");
    else c.reset();

    expect(first.closes).toBe(ended ? 1 : 0);
    if (after === "gone") {
      expect(c.isRegistered(Probe)).toBe(false);
      expect(() => c.find(Probe)).toThrow(ContainerLookupError);
      expect(c.tryFind(Probe)).toBeUndefined();
    } else if (after === "same") {
      expect(c.find(Probe)).toBe(first);
    } else {
      // For recreate, the event cleared the instance but kept the factory, so this lookup builds a
      // second Probe and runs its own onInit once.
      const next = c.find(Probe);
      expect(next).not.toBe(first);
      expect(next.inits).toBe(1);
    }
  });

  it.each<[Kind, Kind]>([
    ["atOnce", "atOnce"],
    ["atOnce", "lazy"],
    ["lazy", "atOnce"],
    ["recreate", "permanent"],
    ["permanent", "recreate"],
  ])("a second registration (%s then %s) keeps the first instance and starts nothing", (firstKind, secondKind) => {
    const c = new Container();
    register(c, firstKind);
    const first = c.find(Probe);
    const madeBefore = Probe.made;
    // put needs a ready instance, so a second Probe is made here and must be ignored: its onInit
    // stays at 0. The lazy kinds are judged by Probe.made instead, which would rise if their
    // factory ran.
    if (secondKind === "atOnce" || secondKind === "permanent") {
      const second = new Probe();
      expect(c.put(Probe, second, { permanent: secondKind === "permanent" })).toBe(first);
      expect(second.inits).toBe(0);
    } else {
      register(c, secondKind);
      expect(Probe.made).toBe(madeBefore);
    }
    expect(c.find(Probe)).toBe(first);
    expect(first.inits).toBe(1);
  });

  it("builds a lazy instance once, at the first lookup, and removing it unbuilt runs no end hook", () => {
    const c = new Container();
    const factory = vi.fn(() => new Probe());
    c.lazyPut(Probe, factory);
    expect(factory).not.toHaveBeenCalled();
    // isPrepared looks for a built instance, so a factory alone gives false although the type is
    // registered.
    expect(c.isPrepared(Probe)).toBe(false);
    const p = c.find(Probe);
    expect(c.find(Probe)).toBe(p);
    expect(factory).toHaveBeenCalledTimes(1);

    const c2 = new Container();
    const unbuilt = vi.fn(() => new Probe());
    c2.lazyPut(Probe, unbuilt);
    c2.reset();
    expect(unbuilt).not.toHaveBeenCalled();
  });

  it("does not await start hooks, and a failing hook neither throws nor stops the registration", async () => {
    class Slow {
      done = false;
      async onInit(): Promise<void> {
        await new Promise((r) => setTimeout(r, 5));
        this.done = true;
      }
    }
    class Broken {
      onInit(): void {
        throw new Error("boom");
      }
      async onClose(): Promise<void> {
        throw new Error("late boom");
      }
    }
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const c = new Container();
    const slow = c.put(Slow, new Slow());
    expect(slow.done).toBe(false);
    // The entry is stored before onInit runs and the throw is caught, so Broken stays registered.
    expect(() => c.put(Broken, new Broken())).not.toThrow();
    expect(c.isRegistered(Broken)).toBe(true);
    expect(() => c.delete(Broken)).not.toThrow();
    // Leaves time for the 5 ms timer in Slow to fire and for the rejected onClose promise to reach
    // its catch handler.
    await new Promise((r) => setTimeout(r, 10));
    expect(slow.done).toBe(true);
    // One warning comes from the throw in onInit, the other from the rejected onClose.
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it("deletes a permanent instance only when forced, and a forced delete drops a re-creatable factory", () => {
    const c = new Container();
    c.put(Probe, new Probe(), { permanent: true });
    expect(c.delete(Probe)).toBe(false);
    expect(c.delete(Probe, { force: true })).toBe(true);
    expect(c.isRegistered(Probe)).toBe(false);

    // Works only because the forced delete emptied the entry: lazyPut leaves an existing
    // registration in place.
    c.lazyPut(Probe, () => new Probe(), { recreate: true });
    c.find(Probe);
    expect(c.delete(Probe, { force: true })).toBe(true);
    expect(c.isRegistered(Probe)).toBe(false);
  });

  it("restores the scope after a bindings call throws", () => {
    const c = new Container();
    expect(() =>
      c.runInScope("route:9", () => {
        throw new Error("bindings failed");
      }),
    ).toThrow("bindings failed");
    // A scope left on the stack after the throw would be given to later registrations.
    expect(c.currentScope).toBe(ROOT_SCOPE);
  });
});

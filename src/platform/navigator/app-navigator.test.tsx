/*
 * Pins down how the navigator ties registrations, dialogs and results to a route's place on the
 * stack, and how that stack maps to the browser's history. The first groups drive the navigator
 * alone with a real container. The history group adds a fake history whose steps land on a later
 * timer, so its tests must settle before they read a position. The last groups draw the stack
 * through the view. Tests built on the shared setup begin with "/a" open, so their expected stacks
 * count it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { createRoot } from "react-dom/client";
import { Container } from "@/platform/container";
import { AppNavigator, UnknownRouteError, type Bindings, type HistoryPort, type RouteEntry } from "./app-navigator";
import { NavigatorView, useBackInterceptor } from "./navigator-view";

/**
 * Stands for an object that a route registers: `onClose` is called when the container drops it,
 * and the flag keeps that visible to a test that still holds the instance.
 */
class Probe {
  static made = 0;
  closed = false;
  /**
   * The counter sits on `Probe` itself, so the subclasses draw from the same sequence: a `Probe`
   * and then a `Recreated` made in a fresh run get 1 and 2.
   */
  readonly n = ++Probe.made;
  onClose(): void {
    this.closed = true;
  }
}
/**
 * The container finds instances by class, so each way of registering has a class of its own and
 * cannot be answered by another route's instance.
 */
class Recreated extends Probe {}
class Lasting extends Probe {}
class Shared extends Probe {}

const Blank = () => null;

/**
 * Wraps a registration in the form a route entry takes. Nothing is registered until `dependencies`
 * runs, which is when the route opens, not when the table is built. The container passed here has
 * to be the navigator's own, or the route could not take the registration along when it leaves.
 */
function bind(fn: (c: Container) => void, c: Container): () => Bindings {
  return () => ({ dependencies: () => fn(c) });
}

/**
 * The routes differ in how they register: "/b" lazily, "/c" lazily and re-creatable, "/d"
 * permanently, and "/s1" and "/s2" with the same type. "/a" registers nothing, so going there
 * shows what the route left behind.
 */
function setup() {
  const c = new Container();
  const nav = new AppNavigator(c);
  const routes: RouteEntry[] = [
    { name: "/a", screen: Blank },
    { name: "/b", screen: Blank, bindings: bind((c) => c.lazyPut(Probe, () => new Probe()), c) },
    { name: "/c", screen: Blank, bindings: bind((c) => c.lazyPut(Recreated, () => new Recreated(), { recreate: true }), c) },
    { name: "/d", screen: Blank, bindings: bind((c) => c.put(Lasting, new Lasting(), { permanent: true }), c) },
    { name: "/s1", screen: Blank, bindings: bind((c) => c.put(Shared, new Shared()), c) },
    { name: "/s2", screen: Blank, bindings: bind((c) => c.put(Shared, new Shared()), c) },
  ];
  nav.setRoutes(routes);
  // The promise settles only when the route leaves the stack, so awaiting it here would hang;
  // `void` marks it as dropped on purpose.
  void nav.toNamed("/a");
  return { c, nav };
}

type Move = "push" | "replace" | "clear";

/**
 * Lets one test body run over the three ways of opening a route: on top of the stack, in place of
 * its top, or in place of the whole stack.
 */
function move(nav: AppNavigator, how: Move, name: string): Promise<unknown> {
  if (how === "push") return nav.toNamed(name);
  if (how === "replace") return nav.offNamed(name);
  return nav.offAllNamed(name);
}

/** Leaves the route opened by `how`: pop it, or replace/clear it away. */
function leave(nav: AppNavigator, how: Move): void {
  // After a push "/a" lies beneath and a pop uncovers it. After a replace or a clear the route is
  // alone and a pop would keep it, so "/a" has to be opened in its place.
  if (how === "push") nav.back("done");
  else if (how === "replace") void nav.offNamed("/a");
  else void nav.offAllNamed("/a");
}

describe("AppNavigator route scopes", () => {
  const moves: Move[] = ["push", "replace", "clear"];

  it.each(moves)("%s: the route's registrations live while it is on the stack and go with it", (how) => {
    const { c, nav } = setup();
    void move(nav, how, "/b");
    expect(nav.currentRoute).toBe("/b");
    // The registration is lazy, so this lookup is what builds the instance; without it there would
    // be nothing to close later.
    const p = c.find(Probe);
    void nav.toNamed("/a"); // covered, not removed
    expect(c.find(Probe)).toBe(p);
    // Takes off the covering "/a", so that `leave` acts on "/b" itself.
    nav.back();
    leave(nav, how);
    expect(p.closed).toBe(true);
    // Without `recreate` the factory goes together with the instance, in contrast to "/c" in the
    // next test.
    expect(c.isRegistered(Probe)).toBe(false);
    expect(nav.currentRoute).toBe("/a");
  });

  it.each(moves)("%s: a re-creatable registration comes back as a new instance after its route went", (how) => {
    const { c, nav } = setup();
    void move(nav, how, "/c");
    const first = c.find(Recreated);
    leave(nav, how);
    expect(first.closed).toBe(true);
    // "/a" registers nothing, so this instance can only come from the factory that stayed behind
    // when "/c" left.
    const second = c.find(Recreated);
    expect(second).not.toBe(first);
    expect(second.closed).toBe(false);
  });

  it.each(moves)("%s: a permanent registration outlives its route", (how) => {
    const { c, nav } = setup();
    void move(nav, how, "/d");
    const kept = c.find(Lasting);
    leave(nav, how);
    expect(c.find(Lasting)).toBe(kept);
    expect(kept.closed).toBe(false);
  });

  // The flag answers two questions at once: is the instance a new one, and was the old one closed.
  // A replace or a clear removes "/s1" and its instance with it. A push leaves "/s1" on the stack
  // as the owner, so the `put` of "/s2" keeps the instance already there.
  it.each<[Move, boolean]>([
    ["replace", true],
    ["clear", true],
    ["push", false],
  ])("%s to a route registering the same type: the new route owns a fresh instance (%s)", (how, fresh) => {
    const { c, nav } = setup();
    // Replaces "/a", so "/s1" stands alone. A push then gives "/s1", "/s2"; a replace or a clear
    // leaves "/s2" only.
    void nav.offNamed("/s1");
    const old = c.find(Shared);
    void move(nav, how, "/s2");
    const now = c.find(Shared);
    expect(now !== old).toBe(fresh);
    expect(old.closed).toBe(fresh);
    // Whoever owns it, leaving the current route must not leave a dangling registration behind.
    if (how !== "push") {
      // "/s2" is alone here, so replacing it must take its instance along. The push case is left
      // out because the owner, "/s1", would still be on the stack.
      void nav.offNamed("/a");
      expect(now.closed).toBe(true);
      expect(c.isRegistered(Shared)).toBe(false);
    }
  });

  it("resolves a pushed route's future with the value given to back, and cleared routes with undefined", async () => {
    const { nav } = setup();
    const pushed = nav.toNamed("/b", { id: 7 });
    expect(nav.arguments).toEqual({ id: 7 });
    nav.back(42);
    await expect(pushed).resolves.toBe(42);
    const cleared = nav.toNamed("/b");
    // Removes both "/a" and "/b". Whoever waits for "/b" must still get an answer, or the awaiting
    // code would hang for good.
    void nav.offAllNamed("/c");
    await expect(cleared).resolves.toBeUndefined();
    expect(nav.stack).toEqual(["/c"]);
  });

  it("refuses an unknown route name without touching the stack", () => {
    const { nav } = setup();
    // The error is thrown by the call itself, not through the returned promise, so the call is
    // wrapped in a function.
    expect(() => nav.toNamed("/nowhere")).toThrow(UnknownRouteError);
    // The name has to be checked before anything is removed; a clear that emptied the stack first
    // would leave the app with no route.
    expect(() => nav.offAllNamed("/nowhere")).toThrow('no route named "/nowhere"');
    expect(nav.stack).toEqual(["/a"]);
  });

  it("keeps the last route on back", () => {
    const { nav } = setup();
    // With one route left `back` does nothing, so the stack never becomes empty this way.
    nav.back();
    expect(nav.stack).toEqual(["/a"]);
  });
});

describe("AppNavigator back action", () => {
  // Each answer becomes one interceptor over "/b". The pop needs a yes from all of them, and
  // promises are awaited, so [true, false] keeps "/b" while [true, a promise of true] pops it.
  it.each<[string, Array<boolean | Promise<boolean>>, string[]]>([
    ["no interceptor pops", [], ["/a"]],
    ["all allow pops", [true, Promise.resolve(true)], ["/a"]],
    ["one veto keeps the route", [true, false], ["/a", "/b"]],
    ["an async veto keeps the route", [Promise.resolve(false)], ["/a", "/b"]],
  ])("%s", async (_label, answers, stack) => {
    const { nav } = setup();
    void nav.toNamed("/b");
    for (const a of answers) nav.addBackInterceptor(() => a);
    await nav.maybeBack();
    expect(nav.stack).toEqual(stack);
  });

  it("ignores interceptors on back(), and a removed interceptor no longer vetoes", async () => {
    const { nav } = setup();
    void nav.toNamed("/b");
    const remove = nav.addBackInterceptor(() => false);
    await nav.maybeBack();
    expect(nav.currentRoute).toBe("/b");
    remove();
    await nav.maybeBack();
    expect(nav.currentRoute).toBe("/a");
    void nav.toNamed("/b");
    nav.addBackInterceptor(() => false);
    // Only `maybeBack` asks the interceptors. A direct `back` pops in spite of the veto just
    // added, which lets a screen leave once it has made its own decision.
    nav.back();
    expect(nav.currentRoute).toBe("/a");
  });

  it("closes an open dialog before asking the route, and a dialog's own onBack can keep it open", async () => {
    const { nav } = setup();
    void nav.toNamed("/b");
    // Counts the questions put to the route. The interceptor would allow the pop, so only the
    // count can show that it was not asked.
    let asked = 0;
    nav.addBackInterceptor(() => {
      asked++;
      return true;
    });
    const dialog = nav.showDialog<string>(() => "x");
    expect(nav.isDialogOpen).toBe(true);
    await nav.maybeBack();
    await expect(dialog).resolves.toBeUndefined();
    expect(nav.isDialogOpen).toBe(false);
    expect(nav.currentRoute).toBe("/b");
    expect(asked).toBe(0);

    const required = nav.showDialog(() => "y", { onBack: () => false });
    await nav.maybeBack();
    expect(nav.isDialogOpen).toBe(true);
    // A refusing `onBack` holds off the back action only. `back` with a value still closes the
    // dialog and hands the value to its caller, and "/b" stays because the dialog used the call
    // up.
    nav.back("picked");
    await expect(required).resolves.toBe("picked");
    expect(nav.currentRoute).toBe("/b");
  });

  it("keeps a dialog with the route it was opened over", async () => {
    const { nav } = setup();
    void nav.toNamed("/b");
    const dialog = nav.showDialog<string>(() => "on b");
    void nav.toNamed("/c"); // e.g. a notification tap opens a route while the dialog is up
    // The flag speaks for the top route alone: the dialog still exists over "/b" and shows again
    // once "/c" is gone.
    expect(nav.isDialogOpen).toBe(false);
    await nav.maybeBack(); // the route above goes first
    expect(nav.stack).toEqual(["/a", "/b"]);
    expect(nav.isDialogOpen).toBe(true);
    void nav.toNamed("/c");
    // Two calls for two layers: the first pops "/c", the second closes the dialog with "kept".
    // "/b" itself is not popped.
    nav.back();
    nav.back("kept"); // now the dialog
    await expect(dialog).resolves.toBe("kept");
    expect(nav.stack).toEqual(["/a", "/b"]);

    const orphan = nav.showDialog(() => "on b again");
    void nav.offNamed("/d"); // its route goes, so does the dialog
    await expect(orphan).resolves.toBeUndefined();
    // A dialog that was merely hidden would also make `isDialogOpen` false, so the list itself is
    // checked for leftovers.
    expect(nav.overlays.length).toBe(0);
  });

  it("closes dialogs when the stack is cleared", async () => {
    const { nav } = setup();
    // A bottom sheet follows the same rule as a dialog: when the route under it is cleared, its
    // promise settles with undefined.
    const sheet = nav.showBottomSheet(() => "s");
    void nav.offAllNamed("/b");
    await expect(sheet).resolves.toBeUndefined();
    expect(nav.isDialogOpen).toBe(false);
  });
});

/** A page history: entries and a position; go() lands later and fires popstate, like a browser. */
class FakeHistory implements HistoryPort {
  /**
   * Begins with the one entry a freshly loaded page has. Once the navigator is attached with "/a"
   * open, entry 0 is the guard and entry 1 is the route.
   */
  entries: unknown[] = [null];
  index = 0;
  private listeners = new Set<() => void>();
  pushState(state: unknown): void {
    // A push drops what lies ahead of the position, as in a browser: with four entries and the
    // index at 1, entries 0 and 1 stay and the new one becomes entry 2.
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(state);
    this.index++;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  go(delta: number): void {
    // The position moves only when the timer runs, so code that reads it right after `go` still
    // sees the old one. It is clamped to the list: a step back from 0 stays at 0.
    setTimeout(() => {
      this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      for (const l of this.listeners) l();
    }, 0);
  }
  addPopStateListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  /** The user presses the browser's back button. */
  userBack(): void {
    // Takes the same path as a step the navigator asks for, and listeners get no argument, so the
    // navigator has to know by itself which steps were its own.
    this.go(-1);
  }
}

/** Lets every chained history step land: each turn runs the zero-delay timers queued before it. */
const settle = async () => {
  // One landed step can cause another, such as the step that undoes a vetoed back, so a single
  // turn is not enough. Twenty is an upper bound; a longer chain would need more.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

describe("AppNavigator and the browser history", () => {
  it("keeps one entry per route above a guard entry through push, pop, replace and clear", async () => {
    const { nav } = setup();
    const h = new FakeHistory();
    nav.attachHistory(h);
    // The guard holds index 0, so the index equals the number of routes: one route gives 1, and
    // the two pushes below give 3.
    expect(h.index).toBe(1);
    void nav.toNamed("/b");
    void nav.toNamed("/c");
    expect(h.index).toBe(3);
    nav.back();
    await settle();
    expect(h.index).toBe(2);
    void nav.offNamed("/d");
    // A replace rewrites the current entry in place, so the index is right at once and no settling
    // is needed.
    expect(h.index).toBe(2);
    void nav.toNamed("/b");
    // The stack shrinks from three routes to one, so the position has to move from 3 back to 1,
    // and entry 1 has to carry "/c" instead of "/a".
    void nav.offAllNamed("/c");
    await settle();
    expect(h.index).toBe(1);
    expect(h.entries[1]).toMatchObject({ route: "/c" });
  });

  it("replacing the top by a route already beneath it goes back to that one: never two of it", async () => {
    const { c, nav } = setup();
    const h = new FakeHistory();
    nav.attachHistory(h);
    // Kept to compare by identity: the name alone could not tell the old "/a" from a new route
    // opened under the same name.
    const home = nav.routes[0];
    void nav.toNamed("/b");
    // "/b" lies between "/a" and the top, so going back to "/a" must remove and close it too, not
    // just the top "/c".
    const probe = c.find(Probe);
    void nav.toNamed("/c");
    // The tab bar of a screen opened over "/a" asks for "/a" again.
    void nav.offNamed("/a");
    await settle();
    expect(nav.stack).toEqual(["/a"]);
    expect(nav.routes[0]).toBe(home);
    expect(probe.closed).toBe(true);
    expect(h.index).toBe(1);
    expect(h.entries[1]).toMatchObject({ route: "/a" });
    // Opened with arguments, a route is still a new one.
    void nav.toNamed("/b");
    void nav.offNamed("/a", { again: true });
    expect(nav.stack).toEqual(["/a", "/a"]);
  });

  it("runs the back action on the browser's back button, honouring a veto and the last route", async () => {
    const { nav } = setup();
    const h = new FakeHistory();
    nav.attachHistory(h);
    void nav.toNamed("/b");
    h.userBack();
    await settle();
    expect(nav.stack).toEqual(["/a"]);
    expect(h.index).toBe(1);

    void nav.toNamed("/b");
    nav.addBackInterceptor(() => false);
    // The browser moves before the app can object: the index drops from 2 to 1, and the veto is
    // honoured by bringing it to 2 again.
    h.userBack();
    await settle();
    expect(nav.stack).toEqual(["/a", "/b"]);
    expect(h.index).toBe(2);

    // `back` passes over the veto that is still in place, leaving "/a" alone for the last case.
    nav.back();
    await settle();
    // The step goes from 1 to the guard at 0, which belongs to the same page, and the navigator
    // then returns to 1. Without the guard the button would leave the page.
    h.userBack(); // on the last route: the app stays on its page
    await settle();
    expect(nav.stack).toEqual(["/a"]);
    expect(h.index).toBe(1);
  });
});

describe("NavigatorView", () => {
  function Page(props: { label: string; veto?: boolean }) {
    // True means that the back action may go on, so a page blocks it only when `veto` is set.
    useBackInterceptor(() => !props.veto);
    return <p>{props.label}</p>;
  }

  it("a page's interceptor holds from the task that draws it, before the deferred effects run", async () => {
    const c = new Container();
    const nav = new AppNavigator(c);
    nav.setRoutes([
      { name: "/one", screen: () => <Page label="one" /> },
      { name: "/two", screen: () => <Page label="two" veto /> },
    ]);
    void nav.toNamed("/one");
    void nav.toNamed("/two");
    // The root is made by hand because the testing library's `render` wraps its work in act(),
    // which would flush the very effects that must stay pending here.
    const host = document.createElement("div");
    document.body.append(host);
    const root = createRoot(host);
    // No act(): the runtime's effects stay deferred, as in the browser between drawing and the next frame.
    root.render(<NavigatorView navigator={nav} systemBack={false} />);
    expect(host.textContent).toContain("two");
    // If the interceptor were registered in a deferred effect, nobody would object yet and "/two"
    // would be popped.
    await nav.maybeBack();
    expect(nav.currentRoute).toBe("/two");
    // The library's clean-up does not know this root, so it is unmounted here; otherwise its page
    // would stay in the document for the next test.
    root.unmount();
    host.remove();
  });

  it("shows the top page, keeps covered pages hidden, and draws dialogs over a barrier", async () => {
    const c = new Container();
    const nav = new AppNavigator(c);
    nav.setRoutes([
      { name: "/one", screen: () => <Page label="one" /> },
      { name: "/two", screen: () => <Page label="two" veto />, transition: "slide" },
    ]);
    void nav.toNamed("/one");
    render(<NavigatorView navigator={nav} systemBack={false} />);
    // `void` keeps the promise from act(), which would take the callback for an async one and wait
    // for a route that has not left yet.
    act(() => void nav.toNamed("/two"));
    // The covered page is still found in the document: it is hidden, not unmounted, so its state
    // is there when it is uncovered.
    const one = screen.getByText("one").closest(".vm-nav-page")!;
    const two = screen.getByText("two").closest(".vm-nav-page")!;
    expect(one.getAttribute("data-covered")).toBe("true");
    expect(two.getAttribute("data-covered")).toBe("false");
    expect(two.getAttribute("data-transition")).toBe("slide");

    // The page's own interceptor vetoes the back action.
    await act(() => nav.maybeBack());
    expect(nav.currentRoute).toBe("/two");

    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = nav.showDialog<string>((close) => <button onClick={() => close("ok")}>choose</button>, { barrierDismissible: false });
    });
    // The dialog was opened with `barrierDismissible: false`, so a click beside it must change
    // nothing.
    fireEvent.click(screen.getByTestId("barrier-dialog"));
    expect(nav.isDialogOpen).toBe(true);
    fireEvent.click(screen.getByText("choose"));
    await expect(result).resolves.toBe("ok");
    expect(screen.queryByText("choose")).toBeNull();

    act(() => void nav.showDialog(() => <span>soft</span>));
    // No options were given this time, and the same click closes the dialog: dismissing by the
    // barrier is the default.
    fireEvent.click(screen.getByTestId("barrier-dialog"));
    expect(screen.queryByText("soft")).toBeNull();

    // A route opened above a dialog hides it with the page it belongs to.
    act(() => void nav.showDialog(() => <span>under</span>));
    act(() => void nav.toNamed("/one"));
    expect(screen.getByText("under").closest(".vm-nav-barrier")!.getAttribute("data-covered")).toBe("true");
    // The top layer is the covering "/one", so `back` pops that route and leaves the dialog open
    // over "/two".
    act(() => nav.back());
    expect(screen.getByText("under").closest(".vm-nav-barrier")!.getAttribute("data-covered")).toBe("false");
  });
});

describe("routes loaded on first use", () => {
  /** A route whose code arrives when the test says so, or fails. */
  function deferredRoute(c: Container, label: string) {
    // `load` counts fetches of the code and `bindings` counts runs of the registrations; the two
    // differ once a route is opened again.
    const calls = { load: 0, bindings: 0 };
    // Both are set inside `load`, so they can be called only after an opening or a preload. A
    // retry runs `load` again and replaces them, so they settle the newest request.
    let arrive!: () => void;
    let fail!: () => void;
    const entry: RouteEntry = {
      name: "/late",
      placeholder: (p) => (p.failed ? <button onClick={p.retry}>again</button> : <span>waiting</span>),
      load: () => {
        calls.load += 1;
        return new Promise((resolve, reject) => {
          arrive = () =>
            resolve({
              screen: () => <p>{label}</p>,
              bindings: bind((c) => {
                calls.bindings += 1;
                c.put(Probe, new Probe());
              }, c),
            });
          fail = () => reject(new Error("chunk did not arrive"));
        });
      },
    };
    // The async act() lets the promise callbacks and the redraw they cause finish before the test
    // goes on. The wrappers read `arrive` and `fail` when called, so they reach the retry's
    // promise too.
    return { entry, calls, arrive: () => act(async () => arrive()), fail: () => act(async () => fail()) };
  }

  function shell() {
    const c = new Container();
    const nav = new AppNavigator(c);
    const late = deferredRoute(c, "late screen");
    nav.setRoutes([{ name: "/a", screen: () => <p>first</p> }, late.entry]);
    void nav.toNamed("/a");
    render(<NavigatorView navigator={nav} systemBack={false} />);
    return { c, nav, late };
  }

  it("draws the placeholder until the code arrives, then runs the bindings in the route's scope and draws the screen", async () => {
    const { c, nav, late } = shell();
    act(() => void nav.toNamed("/late"));
    expect(nav.currentRoute).toBe("/late");
    expect(screen.getByText("waiting")).toBeTruthy();
    // The bindings come with the code, so nothing can be registered while the placeholder is
    // showing.
    expect(c.isRegistered(Probe)).toBe(false);

    await late.arrive();
    expect(screen.getByText("late screen")).toBeTruthy();
    const probe = c.find(Probe);
    act(() => nav.back());
    // Bindings that run late still belong to the route that was opened: the pop closes their
    // instance just as for a route whose code was there from the start.
    expect(probe.closed).toBe(true);
    expect(c.isRegistered(Probe)).toBe(false);

    // The second opening uses the code already there: no placeholder, no second fetch.
    act(() => void nav.toNamed("/late"));
    expect(screen.getByText("late screen")).toBeTruthy();
    // Two openings, one fetch: the code is kept after the first load, while the bindings run for
    // each opening because the pop removed their registrations.
    expect(late.calls).toEqual({ load: 1, bindings: 2 });
  });

  it("runs nothing for a route that left the stack before its code arrived", async () => {
    const { c, nav, late } = shell();
    act(() => void nav.toNamed("/late"));
    act(() => nav.back());
    // The code arrives with its route already gone. Running the bindings now would register a
    // `Probe` that no route is left to remove.
    await late.arrive();
    expect(late.calls.bindings).toBe(0);
    expect(c.isRegistered(Probe)).toBe(false);
    expect(screen.getByText("first")).toBeTruthy();
  });

  it("shows the failure with a retry that fetches again and opens the screen", async () => {
    const { c, nav, late } = shell();
    act(() => void nav.toNamed("/late"));
    // A failed load leaves the route on the stack, and the placeholder is drawn again with
    // `failed` set, which brings up the retry button.
    await late.fail();
    expect(c.isRegistered(Probe)).toBe(false);
    fireEvent.click(screen.getByText("again"));
    expect(screen.getByText("waiting")).toBeTruthy();
    await late.arrive();
    expect(screen.getByText("late screen")).toBeTruthy();
    // The failed fetch counts as the first load and the retry as the second. Only the one that
    // arrived ran the bindings.
    expect(late.calls).toEqual({ load: 2, bindings: 1 });
    expect(c.isRegistered(Probe)).toBe(true);
  });

  it("preloads without opening, so the later opening draws at once", async () => {
    const { c, nav, late } = shell();
    // The promise is kept and awaited only after `arrive`; awaiting it here would hang, since the
    // code arrives on the test's own word.
    const preloaded = nav.preload("/late");
    await late.arrive();
    await preloaded;
    // Preloading fetches the code only. The bindings wait for a real opening, because before that
    // there is no route to own what they register.
    expect(c.isRegistered(Probe)).toBe(false);
    act(() => void nav.toNamed("/late"));
    expect(screen.getByText("late screen")).toBeTruthy();
    expect(late.calls.load).toBe(1);
  });
});

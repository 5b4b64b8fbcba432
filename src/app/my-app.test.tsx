/*
 * Tests the app root and the start-up failure screen in a simulated DOM. The root is rendered with
 * its own navigator, routes and bindings, to check the initial route, the SMS listener's late
 * start and the phone or tablet layout as the width changes. The failure cases run a step that
 * throws until it succeeds, with the user's retry clicks in between. Container and Style are
 * shared state, so they are reset after each MyApp case.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { container } from "@/platform/container";
import { AppNavigator } from "@/platform/navigator/app-navigator";
import { installTestPlatform } from "@/platform/install-test";
import { route } from "./routes";
import { ReceiveSmsController } from "@/core/controllers/sms/receive-sms-controller";
import { Style } from "@/shared/style/style";
import { MyApp } from "./my-app";
import { StartupFailureScreen, untilSucceeded, STARTUP_FAILURE_TEXT, RETRY_TEXT } from "./startup-failure-screen";
import type { ReactNode } from "react";

/**
 * Redefines innerWidth as configurable, so it can be set again, and fires a resize so that a
 * mounted root reads the new value.
 */
function setWidth(px: number) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: px });
  fireEvent(window, new Event("resize"));
}

describe("MyApp", () => {
  let nav: AppNavigator;
  beforeEach(() => {
    installTestPlatform();
    // A new navigator for each case, because MyApp skips its start-up when the navigator already
    // has routes.
    nav = new AppNavigator(container);
  });
  afterEach(() => {
    cleanup();
    nav.resetForTest();
    container.reset();
    Style.resetForTest();
  });

  it("opens the initial route after the initial bindings, and starts the SMS listener after the first frame", async () => {
    const setListener = vi.fn(async () => {});
    const Home = () => <p>splash page</p>;
    render(
      <MyApp
        navigator={nav}
        routes={[route("/splash", Home)]}
        initialBindings={() => ({
          // The lazy registration builds the fake only when it is looked up, which MyApp does
          // after the first frame.
          dependencies: () => container.lazyPut(ReceiveSmsController, () => ({ setListener }) as unknown as ReceiveSmsController, { recreate: true }),
        })}
      />,
    );
    expect(screen.getByText("splash page")).toBeTruthy();
    expect(nav.stack).toEqual(["/splash"]);
    expect(document.documentElement.lang).toBe("fa-IR");
    expect(document.documentElement.dir).toBe("ltr");
    await waitFor(() => expect(setListener).toHaveBeenCalledTimes(1));
  });

  // The limit lies between 480 and 481: 480 is still a phone and 481 already a tablet.
  it.each([
    [480, false],
    [481, true],
    [390, false],
    [1024, true],
  ])("a %i px wide screen is a tablet: %s, and a resize switches it", (px, tablet) => {
    setWidth(px);
    const Page = () => <p>page</p>;
    const { container: root } = render(<MyApp navigator={nav} routes={[route("/splash", Page)]} initialBindings={() => ({ dependencies() {} })} />);
    const app = root.querySelector(".vm-app")!;
    expect(app.getAttribute("data-tablet")).toBe(String(tablet));
    expect(Style.isTablet).toBe(tablet);
    // Crosses the limit in the opposite direction: a tablet shrinks to 400, a phone grows to 800.
    act(() => setWidth(tablet ? 400 : 800));
    expect(app.getAttribute("data-tablet")).toBe(String(!tablet));
  });
});

describe("start-up failure", () => {
  it("shows the failure screen instead of a blank page and runs the step again on retry", async () => {
    let tries = 0;
    const step = async () => {
      tries++;
      // Fails on the first and second try and succeeds on the third, so two retries are needed.
      if (tries < 3) throw new Error("offline");
    };
    const { rerender } = render(<div />);
    // Adapts rerender to the render method that untilSucceeded calls, so each screen it draws
    // replaces the last one in the same root.
    const surface = { render: (n: ReactNode) => act(() => rerender(<>{n}</>)) };
    const done = untilSucceeded(step, surface);
    await screen.findByText(STARTUP_FAILURE_TEXT);
    expect(tries).toBe(1);
    fireEvent.click(screen.getByRole("button", { name: RETRY_TEXT }));
    await waitFor(() => expect(tries).toBe(2));
    await screen.findByRole("button", { name: RETRY_TEXT });
    // Waits for the button to be enabled again, since a click on a disabled button would not start
    // the third try.
    await waitFor(() => expect((screen.getByRole("button", { name: RETRY_TEXT }) as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(screen.getByRole("button", { name: RETRY_TEXT }));
    // Resolves once the third try has succeeded.
    await done;
    expect(tries).toBe(3);
  });

  it("draws the message right to left and the retry button", () => {
    render(<StartupFailureScreen onRetry={() => undefined} />);
    expect(screen.getByText(STARTUP_FAILURE_TEXT).getAttribute("dir")).toBe("rtl");
    expect(screen.getByRole("button").textContent).toBe("تلاش مجدد");
  });
});

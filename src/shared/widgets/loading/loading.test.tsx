/*
 * Checks which picture the busy widgets show for a given configuration, and two small button
 * behaviours. The choice depends on shared state: `Consts.appConfig` decides between animation and
 * logo, and the logo comes from the temp directory. Each test therefore sets the configuration,
 * and the file if it needs one, before it renders.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Consts } from "@/core/utils/consts";
import { AppConfigModel } from "@/core/models/app/app-config-model";
import { AppSettings } from "@/platform/settings";
import { tempDir } from "@/platform/temp-dir/temp-dir";
import { MemoryTempDir } from "@/platform/temp-dir/temp-dir-memory";
import { ConfirmButton } from "@/shared/widgets/buttons/buttons";
import { SmsCheckBox } from "@/shared/widgets/buttons/disabled-drop-down";
import { APP_APPLICATION_ID, LoadingWidget, SmallLoadingWidget } from "./loading-widget";

function configWithPackage(name: string | null) {
  const c = AppConfigModel.empty();
  c.packageName = name;
  Consts.appConfig = c;
}

describe("loading pictures", () => {
  let dir: MemoryTempDir;
  // A new in-memory directory for each test keeps a logo written by one from turning up in the
  // test that expects none.
  beforeEach(() => {
    AppSettings.setForTest({ companyId: "acme" });
    dir = new MemoryTempDir();
    tempDir.set(dir);
  });
  // The configuration is global, so it is put back to the empty one after the widgets are
  // unmounted.
  afterEach(() => {
    cleanup();
    Consts.appConfig = AppConfigModel.empty();
  });

  it("shows the app's animation when the configuration is the app's own", () => {
    configWithPackage(APP_APPLICATION_ID);
    render(<LoadingWidget />);
    const gif = screen.getByTestId("loading-animation") as HTMLImageElement;
    expect(gif.getAttribute("src")).toMatch(/assets\/images\/loading\.gif$/);
    expect(gif.style.width).toBe("150px");
    expect(screen.queryByTestId("loading-logo")).toBeNull();
  });

  it("shows the company logo for another company's configuration", async () => {
    configWithPackage("com.other.company");
    // The file is named after the company id set above. Its three bytes are no real picture, which
    // is enough here: a failed load would only hide the `img`, not remove it.
    await dir.write("acme.png", new Uint8Array([1, 2, 3]));
    render(<SmallLoadingWidget />);
    // `findByTestId` keeps retrying, so the logo may appear after the first render.
    const logo = await screen.findByTestId("loading-logo");
    expect(logo.getAttribute("src")).toBeTruthy();
    expect(logo.style.height).toBe("150px");
    expect(screen.queryByTestId("loading-animation")).toBeNull();
  });

  it("leaves the centre empty without a logo file", async () => {
    configWithPackage("com.other.company");
    render(<LoadingWidget />);
    // Gives the logo lookup time to finish inside `act`. Checked at once, the centre could be
    // empty merely because nothing had arrived yet.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(screen.getByTestId("loading-widget").childElementCount).toBe(0);
  });
});

describe("buttons", () => {
  // The `afterEach` of the group above does not reach this one, so it needs its own cleanup.
  afterEach(cleanup);

  it("ConfirmButton says تایید without a label, and runs its action", () => {
    let taps = 0;
    render(<ConfirmButton onPressed={() => taps++} />);
    fireEvent.click(screen.getByText("تایید"));
    expect(taps).toBe(1);
  });

  it("SmsCheckBox stays ticked when tapped", () => {
    render(<SmsCheckBox />);
    const box = screen.getByRole("checkbox");
    fireEvent.click(box);
    expect(box.getAttribute("aria-checked")).toBe("true");
  });
});

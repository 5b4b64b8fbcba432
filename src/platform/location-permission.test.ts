/*
 * Checks how the browser's permission state and the outcome of a position request combine into the
 * app's three statuses. Each case installs a fake `navigator` pair first, and the pair is removed
 * after the test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BrowserLocationPermission } from "./location-permission";

function fakeBrowser(permState: PermissionState, positionError: number | null) {
  Object.defineProperty(navigator, "permissions", {
    configurable: true,
    value: { query: async () => ({ state: permState }) },
  });
  // `configurable` lets the next case define the property again and lets the clean-up delete it;
  // without it both would fail.
  Object.defineProperty(navigator, "geolocation", {
    configurable: true,
    value: {
      // Answers at once, inside the call, so no case waits for a real position or for the
      // request's time-out.
      getCurrentPosition(ok: () => void, fail: (e: { code: number }) => void) {
        if (positionError === null) ok();
        else fail({ code: positionError });
      },
    },
  });
}

afterEach(() => {
  Reflect.deleteProperty(navigator, "permissions");
  Reflect.deleteProperty(navigator, "geolocation");
});

describe("BrowserLocationPermission", () => {
  it.each([
    ["granted", "granted"],
    ["prompt", "denied"],
    ["denied", "deniedForever"],
  ] as const)("permission state %s reads as %s", async (state, status) => {
    fakeBrowser(state, null);
    expect(await new BrowserLocationPermission().status()).toBe(status);
  });

  it.each([
    // A position, or a failure other than a refusal, means the user allowed it.
    [null, "prompt", "granted"],
    [2, "prompt", "granted"],
    [3, "prompt", "granted"],
    // A refusal: the browser's state tells whether it will ask again.
    [1, "denied", "deniedForever"],
    [1, "prompt", "denied"],
  ] as const)("a request ending with error %s (state then %s) gives %s", async (error, stateAfter, result) => {
    fakeBrowser(stateAfter, error);
    expect(await new BrowserLocationPermission().request()).toBe(result);
  });
});

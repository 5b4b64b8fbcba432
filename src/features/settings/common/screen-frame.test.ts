/*
 * Checks which failures reportFailure brings to the user: a server error becomes an error toast,
 * while a refused request, a programming fault or a thrown text ends in console.warn alone. The
 * setup silences console.warn with a spy that the second test also reads, and the teardown clears
 * the toast so that one case cannot be judged by the toast of another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestPlatform } from "@/platform/install-test";
import { BadRequestException, ServerErrorException } from "@/core/utils/exceptions";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { reportFailure } from "./screen-frame";

function toast() {
  const c = ToastController.fToast.current;
  return c ? { message: c.message, isError: c.isError } : null;
}

beforeEach(() => {
  installTestPlatform();
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  ToastController.resetForTest();
});

describe("a failure a screen action let through", () => {
  it("is told in an error toast when the server failed", () => {
    const failed = new ServerErrorException();
    reportFailure("ending the session")(failed);
    expect(toast()).toEqual({ message: failed.message, isError: true });
  });

  it.each([
    ["a refused request", new BadRequestException({ errors: { x: ["y"] } })],
    ["a fault of the app", new TypeError("x is undefined")],
    ["a thrown text", "gone"],
  ])("is only logged for %s", (_name, failure) => {
    reportFailure("adding the observer")(failure);
    expect(toast()).toBeNull();
    // An Error is logged by its message and anything else as it is, so "gone" arrives unchanged.
    expect(console.warn).toHaveBeenCalledWith("adding the observer failed:", failure instanceof Error ? failure.message : failure);
  });
});

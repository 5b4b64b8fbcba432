/*
 * Checks saveAuthStatus against an in-memory biometric device: an unchanged choice, a recognised
 * user and a prompt that ends badly. Before each case the test platform is installed, the toast
 * cleared and a new AuthController built around a new fake, so no prompt or outcome carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { container } from "@/platform/container";
import { FakeBiometric } from "@/platform/biometric/biometric-memory";
import { installTestPlatform } from "@/platform/install-test";
import { preferences } from "@/platform/preferences";
import { AuthController } from "@/core/controllers/local_auth/auth-controller";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { shownToast } from "@/features/settings/common/testing/fake-operator";
import { BIOMETRIC_SAVED_TEXT, saveAuthStatus } from "./finger-print-screen";

let bio: FakeBiometric;
let auth: AuthController;

beforeEach(() => {
  installTestPlatform();
  ToastController.resetForTest();
  bio = new FakeBiometric();
  auth = new AuthController(bio);
});

afterEach(() => {
  container.reset();
  ToastController.resetForTest();
});

describe("the biometric switch", () => {
  it("the stored choice goes back with no prompt and no toast", async () => {
    expect(await saveAuthStatus(auth, false, false)).toBe("unchanged");
    expect(bio.prompts).toEqual([]);
    expect(shownToast()).toBeNull();
  });

  it("a recognised user stores the new choice", async () => {
    // The stored false differs from the selected true, so the call gets past the early return; the
    // fake keeps its initial outcome here, which this case needs to be a recognised user.
    expect(await saveAuthStatus(auth, true, false)).toBe("saved");
    expect(preferences.get().getBool("authStatus")).toBe(true);
    expect(shownToast()).toEqual({ message: BIOMETRIC_SAVED_TEXT, isError: false });
  });

  it.each([[false], ["notAvailable" as const]])("a prompt that ends with %j stores nothing", async (outcome) => {
    bio.outcome = outcome as never;
    expect(await saveAuthStatus(auth, true, false)).toBe("refused");
    // Expects null rather than false: the key was not written at all, which tells a refusal apart
    // from storing "off".
    expect(preferences.get().getBool("authStatus")).toBeNull();
  });
});

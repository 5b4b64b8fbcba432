/*
 * Tests the read-ahead cache of the splash logo: an empty read is not kept, while a found logo is
 * kept and shared between callers. Each test loads its own module copies through `fresh()`, stores
 * the logo as three bytes when it needs one, and then compares the URLs it gets back.
 */
import { describe, expect, it, vi } from "vitest";
import type { MemoryTempDir } from "@/platform/temp-dir/temp-dir-memory";

/** A fresh copy of the module with its platform: what it read is kept per run. */
async function fresh() {
  vi.resetModules();
  const [{ installTestPlatform }, { AppSettings }, { tempDir }, { logoFileName }, logo] = await Promise.all([
    import("@/platform/install-test"),
    import("@/platform/settings"),
    import("@/platform/temp-dir/temp-dir"),
    import("@/core/controllers/app/logo-path"),
    import("./splash-logo"),
  ]);
  // Both set-up calls must come before the first read, which otherwise answers null without
  // looking for a logo.
  installTestPlatform();
  AppSettings.setForTest();
  const files = tempDir.get() as MemoryTempDir;
  return { ...logo, files, storeLogo: () => files.write(logoFileName(), new Uint8Array([1, 2, 3])) };
}

describe("the splash's logo read ahead", () => {
  it("a first start reads again once the start has downloaded the logo", async () => {
    const { readSplashLogoAhead, splashLogoReadAhead, storeLogo } = await fresh();
    expect(await readSplashLogoAhead()).toBeNull();
    await storeLogo();
    const url = await readSplashLogoAhead();
    expect(url).not.toBeNull();
    expect(splashLogoReadAhead()).toBe(url);
  });

  it("keeps a logo it found and shares a read under way", async () => {
    const { readSplashLogoAhead, files, storeLogo } = await fresh();
    await storeLogo();
    const urlOf = vi.spyOn(files, "urlOf");
    // The second call starts before the first has settled, so it gets the pending promise.
    const [a, b] = await Promise.all([readSplashLogoAhead(), readSplashLogoAhead()]);
    expect(a).not.toBeNull();
    expect(b).toBe(a);
    // This one is answered from the kept URL, so `urlOf` still counts one call.
    expect(await readSplashLogoAhead()).toBe(a);
    expect(urlOf).toHaveBeenCalledTimes(1);
  });
});

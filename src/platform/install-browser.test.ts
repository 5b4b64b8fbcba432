/*
 * Checks that the settings fetch hands out a request left on the global object once, and calls
 * `fetch` itself from then on. The global property and the stubbed `fetch` are shared between
 * tests, so both are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { pageSettingsFetch } from "./install-browser";

type PageGlobal = { __vmSettings?: Promise<Response> };

describe("pageSettingsFetch", () => {
  afterEach(() => {
    delete (globalThis as PageGlobal).__vmSettings;
    vi.unstubAllGlobals();
  });

  it("takes the page's own request once; a retry (after a failed one) asks again", async () => {
    const fresh = new Response("{}");
    const fetchFn = vi.fn(async () => fresh);
    vi.stubGlobal("fetch", fetchFn);
    const failed = Promise.reject(new TypeError("offline"));
    // Attaching a handler at once keeps the rejection from counting as unhandled; the promise
    // itself stays rejected for the code under test.
    failed.catch(() => undefined);
    (globalThis as PageGlobal).__vmSettings = failed;

    await expect(pageSettingsFetch("/settings.json", { cache: "no-store" })).rejects.toThrow("offline");
    expect(fetchFn).not.toHaveBeenCalled();
    await expect(pageSettingsFetch("/settings.json", { cache: "no-store" })).resolves.toBe(fresh);
    expect(fetchFn).toHaveBeenCalledWith("/settings.json", { cache: "no-store" });
  });

  it("asks itself when the page sent no request (a worker, an old page)", async () => {
    const fetchFn = vi.fn(async () => new Response("{}"));
    vi.stubGlobal("fetch", fetchFn);
    await pageSettingsFetch("/settings.json");
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });
});

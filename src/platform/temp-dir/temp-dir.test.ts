// @vitest-environment node
import { describe, expect, it } from "vitest";
import { CacheTempDir } from "./temp-dir-browser";
import { MemoryTempDir } from "./temp-dir-memory";
import { fileNameOf, isSafeFileName, type TempDir } from "./temp-dir";

/** A Cache Storage stand-in keyed by request URL. */
function fakeCaches() {
  const entries = new Map<string, Response>();
  const cache = {
    // A Response body can be read only once; the clone leaves the stored entry readable for the
    // next match.
    match: async (key: string) => entries.get(key)?.clone(),
    put: async (key: string, res: Response) => void entries.set(key, res),
    delete: async (key: string) => entries.delete(key),
  };
  return { entries, storage: { open: async () => cache as unknown as Cache } };
}

describe("temporary directory", () => {
  // Factories rather than instances, so each test starts with an empty directory. The origin is
  // passed in because the Node environment has no `location` to take it from.
  const kinds: Array<[string, () => TempDir]> = [
    ["memory", () => new MemoryTempDir()],
    ["Cache Storage", () => new CacheTempDir(fakeCaches().storage, "http://127.0.0.1:1")],
  ];

  it.each(kinds)("%s: write, replace, read, show and delete by name", async (_k, make) => {
    const dir = make();
    expect(await dir.exists("a.png")).toBe(false);
    expect(await dir.urlOf("a.png")).toBeNull();
    await dir.write("a.png", new Uint8Array([1, 2]));
    const first = await dir.urlOf("a.png");
    expect(first).not.toBeNull();
    await dir.write("a.png", new Uint8Array([3]));
    // Only the byte 3 may remain: the second write replaces the two earlier bytes instead of
    // adding to them.
    expect(new Uint8Array(await (await dir.read("a.png"))!.arrayBuffer())).toEqual(new Uint8Array([3]));
    expect(dir.pathOf("a.png")).toBe("/tmp/a.png");
    expect(fileNameOf(dir.pathOf("a.png"))).toBe("a.png");
    await dir.delete("a.png");
    expect(await dir.exists("a.png")).toBe(false);
  });

  it.each(kinds)("%s: refuses names that are paths", async (_k, make) => {
    const dir = make();
    // Covers both kinds of slash, "..", the empty name, a control character and the colon.
    for (const bad of ["../x.png", "a/b.png", "a\\b.png", "..", "", "x\u0000.png", "c:x"]) {
      expect(isSafeFileName(bad), bad).toBe(false);
      // `write` is async, so the error thrown by the name check arrives as a rejection and not as
      // a synchronous throw.
      await expect(dir.write(bad, new Uint8Array([1]))).rejects.toThrow(/not a plain file name/);
    }
  });
});

describe("the Cache Storage directory", () => {
  it("opens its cache once for every operation, and again after a refused opening", async () => {
    const { storage } = fakeCaches();
    let openings = 0;
    let refuse = true;
    // Counts each opening and refuses while `refuse` is true, then passes on to the working fake.
    const counting = {
      open: async () => {
        openings++;
        if (refuse) throw new DOMException("refused", "SecurityError");
        return storage.open();
      },
    };
    const dir = new CacheTempDir(counting, "http://127.0.0.1:1");
    await expect(dir.exists("a.png")).rejects.toThrow("refused");
    refuse = false;
    await dir.write("a.png", new Uint8Array([1]));
    expect(await dir.exists("a.png")).toBe(true);
    await dir.read("a.png");
    await dir.delete("a.png");
    // One refused opening by the first `exists`, then one by `write`, whose cache the later
    // `exists`, `read` and `delete` reuse.
    expect(openings).toBe(2);
  });
});

/*
 * Checks how `SessionCode` shares one load between callers and forgets a failed one.
 */
import { SessionCode } from "./session-code";

describe("SessionCode", () => {
  it("loads once for every caller, and asks again after a failed load", async () => {
    let calls = 0;
    let fail = true;
    const code = new SessionCode(async () => {
      calls++;
      if (fail) throw new Error("chunk not reachable");
    });
    await expect(Promise.all([code.ready(), code.ready()])).rejects.toThrow("chunk not reachable");
    expect(calls).toBe(1);
    fail = false;
    await Promise.all([code.ready(), code.ready()]);
    await code.ready();
    // The failed load counts 1; the two calls after it share the second, and the last reuses it.
    expect(calls).toBe(2);
  });
});

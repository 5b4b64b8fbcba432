/*
 * Exercises the lazy proxy with small in-memory speakers: when the loader runs, where quiet calls
 * fall in the order, how a failed load is retried and what awaiting the proxy does.
 */
import { onFirstUse } from "./on-first-use";

interface Speaker {
  say(text: string): Promise<string>;
  hush(): void;
}

describe("onFirstUse", () => {
  it("fetches the implementation once, on the first call, and forwards every call to it", async () => {
    const heard: string[] = [];
    let loads = 0;
    const speaker = onFirstUse<Speaker>(
      async () => {
        loads++;
        return { say: async (t) => `said ${t}`, hush: () => heard.push("hush") };
      },
      ["hush"],
    );
    speaker.hush(); // nothing to hush before the code is there
    expect(loads).toBe(0);
    expect(await Promise.all([speaker.say("a"), speaker.say("b")])).toEqual(["said a", "said b"]);
    speaker.hush();
    // Both say() calls began before the load settled and shared its one promise, so the count is
    // 1, not 2.
    expect(loads).toBe(1);
    expect(heard).toEqual(["hush"]);
  });

  it("runs a quiet call asked while the code arrives after the calls already waiting", async () => {
    const order: string[] = [];
    const speaker = onFirstUse<Speaker>(
      async () => ({
        say: async (t) => {
          order.push(`say ${t}`);
          return t;
        },
        hush: () => order.push("hush"),
      }),
      ["hush"],
    );
    const said = speaker.say("a");
    // The load is already pending, so this attaches to the same promise after say's callback and
    // runs second.
    speaker.hush();
    await said;
    await Promise.resolve();
    expect(order).toEqual(["say a", "hush"]);
  });

  it("fails the call whose fetch failed and fetches again on the next", async () => {
    let fail = true;
    const speaker = onFirstUse<Speaker>(async () => {
      if (fail) throw new Error("offline");
      return { say: async (t) => t, hush: () => {} };
    });
    await expect(speaker.say("x")).rejects.toThrow("offline");
    // The rejection cleared the pending load, so the next call runs the loader again.
    fail = false;
    await expect(speaker.say("y")).resolves.toBe("y");
  });

  it("is not taken for a promise when awaited", async () => {
    const speaker = onFirstUse<Speaker>(async () => ({ say: async (t) => t, hush: () => {} }));
    // Promise.resolve reads `then`; a forwarding function there would make the proxy a thenable
    // and start a load.
    expect(await Promise.resolve(speaker)).toBe(speaker);
  });
});

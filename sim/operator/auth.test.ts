import { describe, expect, it } from "vitest";
import { AuthService } from "./auth";

describe("AuthService access tokens", () => {
  it("forgets run-out tokens after the grace time and those of ended sessions, so refreshes do not pile them up", () => {
    let now = Date.UTC(2026, 0, 1);
    const auth = new AuthService(() => now, { accessTokenSeconds: 600 });
    const first = auth.startSession("u1", "dev");
    const other = auth.startSession("u2", "dev");
    let tokens = first;
    for (let i = 0; i < 50; i++) {
      now += 700_000;
      const r = auth.refresh("u1", tokens.sessionId, tokens.refreshToken);
      if (!r.ok) throw new Error(r.reason);
      tokens = r.tokens;
    }
    // Only the tokens that ran out within the last hour (and the live one) are held.
    expect(auth.accessTokenCount).toBeLessThanOrEqual(7);
    expect(auth.check(tokens.token).ok).toBe(true);
    // A token that ran out just now still reads as run out, not as unknown.
    now += 600_000;
    expect(auth.check(tokens.token)).toEqual({ ok: false, reason: "expired" });

    auth.endSession(other.sessionId);
    auth.startSession("u3", "dev");
    expect(auth.check(other.token)).toEqual({ ok: false, reason: "invalid" });
  });
});

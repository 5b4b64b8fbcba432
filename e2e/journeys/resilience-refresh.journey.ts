import type { JourneyContext } from "../harness/journey";
import { operatorOf } from "../../sim/operator/index";
import { assert, prepare, reachesHome, signIn, topRoute } from "./resilience-steps";

export const timeoutMs = 300_000;

const DELAYS_MS = [5_000, 16_000, 40_000];

/**
 * The token refresh of an online start answers late, past the write time-out (15 s): the start
 * still reaches the home screen, and so does the next one, whose refresh the server must take. The
 * user is never signed out.
 */
export default async function refreshJourney(t: JourneyContext): Promise<void> {
  const { page } = t;
  const control = (name: string, body: unknown) => t.sim.world.control.call(name, body);
  const operator = operatorOf(t.sim.world)!.operator;
  const refreshes = () => operator.requests.filter((r) => r.path.toLowerCase() === "/api/auth/token/refresh").length;
  await prepare(t);

  await t.step("the demo user signs in", async () => {
    await page.goto(`${t.baseUrl}/`);
    await signIn(page);
  });

  const outcome: string[] = [];
  for (const ms of DELAYS_MS) {
    await t.step(`a refresh answered after ${ms / 1000} s keeps the user signed in`, async () => {
      await control("route/slow", { path: "/api/Auth/Token/Refresh", ms, times: 1 });
      const before = refreshes();
      await page.reload({ waitUntil: "commit" });
      await reachesHome(page, `start with the refresh delayed ${ms} ms`, ms + 45_000);
      // The start waited for the late answer (the server logs a request when it has answered it).
      assert(refreshes() === before + 1, `the start went on without the refresh's answer (${refreshes() - before} answered)`);
      // The next start refreshes again with the token the late answer brought.
      await page.reload({ waitUntil: "commit" });
      await reachesHome(page, `the start after the ${ms} ms refresh`);
      const route = await topRoute(page);
      assert(route === "/home", `the next start stood on ${route}`);
      outcome.push(`${ms / 1000} s: signed in`);
    });
  }
  console.log(`    ${outcome.join(", ")}`);
}

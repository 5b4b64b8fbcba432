import type { JourneyContext } from "@root/e2e/harness/journey";
import { operatorOf } from "@sim/operator/index";
import { notifications, recordNotifications, waitForNotification } from "@root/e2e/harness/recorders";
import { allowNotifications, assert, openTab, quickSms, signIn, until, waitForTopRoute } from "@root/e2e/harness/steps";
import { DEMO_USERS } from "../../sim/demo-data";

export const timeoutMs = 180_000;

const USER = DEMO_USERS[0];

/**
 * The main hub when the server refuses the token the phone holds: after the token runs out on the
 * server and the hub drops, the app refreshes the token and the hub comes back by itself (an
 * announcement arrives), with no REST call of the user's; after the session ends while the map is
 * shown, the refused hub signs the user out.
 */
export default async function hubTokenJourney(t: JourneyContext): Promise<void> {
  const { page } = t;
  const control = (name: string, body: unknown = {}) => t.sim.world.control.call(name, body);
  const operator = operatorOf(t.sim.world)!.operator;
  const hub = t.sim.world.hubs.main;
  const connections = async () => hub.connectionsOfUser(USER.id).length;
  await quickSms(t);
  await allowNotifications(t.context, t.baseUrl);
  await recordNotifications(page);

  await t.step("the demo user signs in and the main hub connects", async () => {
    await signIn(page, `${t.baseUrl}/`, USER.phone, 45_000);
    await until("the hub connection", connections, (n) => n === 1, 20_000);
  });

  await t.step("a token the server no longer takes and a dropped hub: the hub comes back with a fresh token", async () => {
    await control("token/expire", { phone: USER.phone });
    const from = operator.requests.length;
    assert((await control("hub/drop", { hub: "main" }) as { dropped: number }).dropped >= 1, "no hub connection was dropped");
    await until("the hub connection after the drop", connections, (n) => n === 1, 20_000);
    const since = operator.requests.slice(from).map((r) => r.path.toLowerCase());
    assert(since.includes("/api/auth/token/refresh"), `no refresh since the drop: ${since.join(", ")}`);
    const before = (await notifications(page)).length;
    await control("hub/notification", { phone: USER.phone, title: "اطلاعیه تازه", body: "پس از اتصال دوباره" });
    await waitForNotification(page, { after: before, title: "اطلاعیه تازه" });
  });

  await t.step("the session ends while the map is shown: the refused hub signs the user out", async () => {
    await openTab(page, "ردیابی", "/map");
    await control("session/end", { phone: USER.phone });
    await waitForTopRoute(page, "/login", 20_000);
    await t.screenshot("signed-out");
    assert((await connections()) === 0, "a hub connection outlived the session");
  });
}

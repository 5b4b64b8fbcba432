import type { SimWorld } from "../core/world";
import { mountControls } from "./controls";
import { mountAdvertisementForms } from "./advertisement-forms";
import { OperatorHub } from "./hub";
import { Operator, type OperatorOptions } from "./operator";
import { mountRest } from "./rest";
import { mountProfile } from "./profile";
import { mountChat } from "./chat";
import { mountReports } from "./reports";
import { mountReminderControls } from "./reminders";
import { mountTiles } from "./tiles";
import { mountTrackers } from "./trackers";
import { mountDrives } from "./drives";
import { mountLiveLocation } from "./live-location";

export { Operator } from "./operator";
export { OperatorHub } from "./hub";
export { SESSION_ENDED_MESSAGE, TOKEN_EXPIRED_MESSAGE, TOKEN_INVALID_MESSAGE } from "./auth";

export interface MountedOperator {
  operator: Operator;
  hub: OperatorHub;
}

const mounted = new WeakMap<SimWorld, MountedOperator>();

/** The operator mounted on a world (for in-process tests and other sim modules). */
export function operatorOf(world: SimWorld): MountedOperator | undefined {
  return mounted.get(world);
}

/**
 * Mounts the operator's server on the world: the configuration service, the REST API with sign-in
 * and tokens, the pictures, the main hub's methods and pushes, the operator's controls, and the
 * locally drawn map tiles.
 */
export function mount(world: SimWorld, options: OperatorOptions = {}): MountedOperator {
  const operator = new Operator(world, options);
  mountRest(operator);
  mountProfile(operator);
  mountTrackers(operator);
  mountReports(operator);
  mountTiles(world);
  const hub = new OperatorHub(operator);
  mountControls(operator, hub);
  mountDrives(operator, hub);
  mountLiveLocation(operator);
  mountAdvertisementForms(operator);
  mountReminderControls(operator);
  mountChat(operator);
  const authorize = (token: string) => operator.userForToken(token);
  world.hubs.main.authorize = authorize;
  world.hubs.chat.authorize = authorize;
  world.onClose(() => operator.faults.close());
  const handle = { operator, hub };
  mounted.set(world, handle);
  return handle;
}

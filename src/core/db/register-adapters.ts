/*
 * Ties numeric type ids to the adapters through which the box store handles the models, and names
 * the boxes. A database controller asks for the ids it needs before it opens its box; ids the
 * store already knows are passed over, so such calls may overlap and repeat in any order.
 */
import type { BoxStore } from "@/platform/box-store/box-store";
import type { TypeAdapter } from "@/platform/box-store/type-adapter";
import { AbilityAdapter } from "@/core/models/tracker/ability";
import { AlarmModelAdapter } from "@/core/models/tracker/alarm-model";
import { DeviceAbilityModelAdapter } from "@/core/models/tracker/device-ability-model";
import { TrackerModelAdapter } from "@/core/models/tracker/tracker-model";
import { TrackerPromptModelAdapter } from "@/core/models/tracker/tracker-prompt-model";
import { TrackersConfigModelAdapter } from "@/core/models/tracker/trackers-config-model";
import { UserModelAdapter } from "@/core/models/user/user-model";

/** Box names. */
export const Boxes = { trackers: "trackers", users: "users", configs: "configs" } as const;

/**
 * Factories and not instances, so an adapter is built only when a store lacks it and no two stores
 * share one. An id without an entry here would make `registerAdapters` throw.
 */
const makers: Record<number, () => TypeAdapter<unknown>> = {
  0: () => new TrackerModelAdapter() as TypeAdapter<unknown>,
  1: () => new AlarmModelAdapter() as TypeAdapter<unknown>,
  2: () => new UserModelAdapter() as TypeAdapter<unknown>,
  3: () => new DeviceAbilityModelAdapter() as TypeAdapter<unknown>,
  4: () => new AbilityAdapter() as TypeAdapter<unknown>,
  5: () => new TrackersConfigModelAdapter() as TypeAdapter<unknown>,
  6: () => new TrackerPromptModelAdapter() as TypeAdapter<unknown>,
};

/**
 * Registers the adapters of the given type ids (ascending) that this context has none for yet, so
 * several routines leave exactly one adapter per type id.
 */
export function registerAdapters(store: BoxStore, typeIds: readonly number[] = [0, 1, 2, 3, 4, 5, 6]): void {
  // The copy leaves the caller's array in its order, since `sort` works in place.
  for (const id of [...typeIds].sort((a, b) => a - b)) {
    // The check is made per store: a second store on the same database starts without adapters and
    // needs its own call.
    if (!store.isAdapterRegistered(id)) store.registerAdapter(makers[id]());
  }
}

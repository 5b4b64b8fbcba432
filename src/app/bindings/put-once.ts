import { container, type Ctor } from "@/platform/container";

/**
 * Registers at once, building the instance only when the type is not registered yet: a second
 * registration keeps the first instance, so a second one is not even made.
 */
export function putOnce<T>(type: Ctor<T>, make: () => T, opts: { permanent?: boolean } = {}): T {
  if (container.isRegistered(type)) return container.find(type);
  return container.put(type, make(), opts);
}

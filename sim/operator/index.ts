import type { SimWorld } from "../core/world";

export function mount(world: SimWorld): void {
  void world;
}

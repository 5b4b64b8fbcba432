import { container } from "@/platform/container";
import { CarIconsController } from "@/core/controllers/app/car-icons-controller";

/** The marker icon list [in place, stopped, moving] kept for an IMEI, or undefined. */
export function mapIconsOf(imei: string): readonly string[] | undefined {
  return container.tryFind(CarIconsController)?.mapIcons.get(imei);
}

import { locationPermission } from "@/platform/location-permission";

export const LocationService = {
  /**
   * Granted: true. Permanently denied: false without asking. Otherwise the permission is requested
   * and the answer is whether it was granted.
   */
  async checkLocationPermission(): Promise<boolean> {
    const permission = locationPermission.get();
    const status = await permission.status();
    if (status === "granted") return true;
    if (status === "deniedForever") return false;
    return (await permission.request()) === "granted";
  },
};

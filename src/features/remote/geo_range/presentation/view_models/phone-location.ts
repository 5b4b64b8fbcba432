import { geolocation, type PhonePosition } from "@/platform/geolocation";
import { locationPermission, type LocationPermissionStatus } from "@/platform/location-permission";
import { LocationService } from "@/core/services/location/location-service";

/** What the geofence screen needs to follow the phone's own position. */
export interface PhoneLocation {
  /** Granted (asking first unless permanently denied). */
  checkPermission(): Promise<boolean>;
  permissionStatus(): Promise<LocationPermissionStatus>;
  requestPermission(): Promise<LocationPermissionStatus>;
  isServiceEnabled(): Promise<boolean>;
  requestService(): Promise<boolean>;
  lastKnownPosition(): Promise<PhonePosition | null>;
  watch(onPosition: (p: PhonePosition) => void): () => void;
}

/** The platform's permission, location service and position stream. */
export const browserPhoneLocation: PhoneLocation = {
  checkPermission: () => LocationService.checkLocationPermission(),
  permissionStatus: () => locationPermission.get().status(),
  requestPermission: () => locationPermission.get().request(),
  isServiceEnabled: () => geolocation.get().isServiceEnabled(),
  requestService: () => geolocation.get().requestService(),
  lastKnownPosition: () => geolocation.get().lastKnownPosition(),
  watch: (onPosition) => geolocation.get().watchPosition(onPosition),
};

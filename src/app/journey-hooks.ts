import { installSmsTestHook } from "@/core/controllers/sms/sms-test-hook";
import { installStoreTestHook } from "@/core/db/store-test-hook";
import { installRemoteTestHook } from "@/features/remote/remote/presentation/view/remote-test-hook";
import { installMapTestHook } from "@/features/map/presentation/view/map-test-hook";

/**
 * The page hooks of the browser journeys and the benchmark. Loaded only by the journey build
 * (`vite build --mode e2e`); the app's own build contains none of this.
 */
export function installJourneyHooks(): void {
  installSmsTestHook();
  installRemoteTestHook();
  installStoreTestHook();
  installMapTestHook();
}

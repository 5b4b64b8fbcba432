import { afterEach, beforeEach, vi } from "vitest";
import { container } from "@/platform/container";
import { installTestPlatform } from "@/platform/install-test";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { makeTracker } from "@/core/db/testing/test-store";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";

/**
 * Around each test of the enclosing block: the test platform, tracker "t1" as the current one and a
 * token service answering "tok"; afterwards mocks, container and toasts are reset. Hooks registered
 * after this call see the environment in place.
 */
export function withReportTestEnv(): void {
  beforeEach(() => {
    installTestPlatform();
    const remote = new RemoteViewModel();
    remote.selectedTracker = makeTracker("t1");
    container.put(RemoteViewModel, remote);
    container.put(RefreshTokenService, { getToken: async () => "tok" } as unknown as RefreshTokenService);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    container.reset();
    ToastController.resetForTest();
  });
}

/** The message of the toast on screen, or null. */
export const shownToast = (): string | null => ToastController.fToast.current?.message ?? null;

import { useState } from "react";
import { container } from "@/platform/container";
import { kit } from "@/shared/widgets/kit-colors";
import { useLogoUrl } from "@/shared/widgets/use-logo-url";
import { AuthViewModel } from "@/features/auth/presentation/view_models/auth-view-model";

/** The registered view model (one is registered when none is). */
export function useAuthViewModel(): AuthViewModel {
  const [vm] = useState(() => {
    if (!container.isRegistered(AuthViewModel)) container.put(AuthViewModel, new AuthViewModel());
    return container.find(AuthViewModel);
  });
  return vm;
}

/** The company logo of the sign-in screens. */
export const useLogo = (): string | null => useLogoUrl();

export function margin(phone: number, tablet: number): string {
  return `${kit.isTablet() ? tablet : phone}%`;
}


import { useEffect, useState } from "react";
import { container } from "../../../../platform/container";
import { logoUrl } from "../../../../core/controllers/app/logo-path";
import { kit } from "../../../../shared/widgets/kit-colors";
import { AuthViewModel } from "../view_models/auth-view-model";

/** The registered view model (one is registered when none is). */
export function useAuthViewModel(): AuthViewModel {
  const [vm] = useState(() => {
    if (!container.isRegistered(AuthViewModel)) container.put(AuthViewModel, new AuthViewModel());
    return container.find(AuthViewModel);
  });
  return vm;
}

export function useLogo(): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    logoUrl()
      .then((u) => alive && setUrl(u))
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, []);
  return url;
}

export function margin(phone: number, tablet: number): string {
  return `${kit.isTablet() ? tablet : phone}%`;
}


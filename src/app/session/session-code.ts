import { container } from "@/platform/container";
import { SessionCode } from "@/core/ports/session-code";

type SessionModule = typeof import("./session-bindings");

const loadModule = (): Promise<SessionModule> => import("./session-bindings");

/**
 * Registers, in the scope of the route whose bindings run now, the way to the session's code: `bind`
 * picks the registrations that route makes once the code is there (in the same scope).
 */
export function putSessionCode(bind: (m: SessionModule) => void): void {
  const scope = container.currentScope;
  container.put(
    SessionCode,
    new SessionCode(async () => {
      const m = await loadModule();
      container.runInScope(scope, () => bind(m));
    }),
  );
}

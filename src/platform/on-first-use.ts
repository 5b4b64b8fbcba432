/**
 * A stand-in for a platform service whose implementation's code is fetched when the service is first
 * asked for something, so the app's first script carries only this. Every method of the service
 * answers a promise, except those named in `quiet`: they answer nothing; asked while the code arrives
 * they follow the calls already waiting for it, and before anything asked for the code they do nothing
 * (a cancel or a release of something the service has not started or handed out).
 * A failed fetch fails that call; the next call fetches again.
 */
export function onFirstUse<T extends object>(load: () => Promise<T>, quiet: readonly (keyof T & string)[] = []): T {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  const ready = (): Promise<T> =>
    (loading ??= load().then(
      (service) => (loaded = service),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  const call = (service: T, name: string, args: unknown[]): unknown => (service as Record<string, (...a: unknown[]) => unknown>)[name](...args);
  return new Proxy({} as T, {
    get(_target, name) {
      if (typeof name !== "string" || name === "then") return undefined;
      if ((quiet as readonly string[]).includes(name)) {
        return (...args: unknown[]) => {
          if (loaded) call(loaded, name, args);
          // Asked while the code arrives: it follows the calls already waiting for it.
          else if (loading) void loading.then((service) => call(service, name, args)).catch(() => {});
        };
      }
      return (...args: unknown[]) => (loaded ? Promise.resolve(call(loaded, name, args)) : ready().then((service) => call(service, name, args)));
    },
  });
}

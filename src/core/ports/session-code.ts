/**
 * The session's code (the session start, the session state's owner, the home screen and what they
 * use) is not in the app's first script: a route that may start a session registers one of these in
 * its own scope, and whoever starts the session waits for `ready()` first. The first call loads the
 * code and makes the registrations; a failed load is asked for again by the next call.
 */
export class SessionCode {
  private loading: Promise<void> | null = null;

  constructor(private readonly load: () => Promise<void>) {}

  ready(): Promise<void> {
    this.loading ??= this.load().catch((e: unknown) => {
      this.loading = null;
      throw e;
    });
    return this.loading;
  }
}

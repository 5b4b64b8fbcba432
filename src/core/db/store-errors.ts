/** A record that must exist is not stored under the key; nothing was changed. */
export class RecordNotFoundError extends Error {
  constructor(
    readonly box: string,
    readonly key: string | null,
  ) {
    super(`no record "${key}" in box "${box}"`);
    this.name = "RecordNotFoundError";
  }
}

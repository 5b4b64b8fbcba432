/** A number as the server sent it (shortest form); a missing one as "-". */
export function formatReceived(v: number | null | undefined): string {
  return v === null || v === undefined ? "-" : String(v);
}

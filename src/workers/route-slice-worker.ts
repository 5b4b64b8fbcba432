/// <reference lib="webworker" />
import { columnBuffers } from "./route-columns";
import { readSlice } from "./route-slices";

/** Reads slices of a long route answer for the route worker; the columns go back without a copy. */
const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (ev: MessageEvent<{ id: number; bytes: Uint8Array }>) => {
  const { id, bytes } = ev.data;
  let read;
  try {
    read = readSlice(bytes);
  } catch {
    read = { ok: false as const };
  }
  scope.postMessage({ id, read }, read.ok ? columnBuffers(read.columns) : []);
};

/// <reference lib="webworker" />
import { columnBuffers } from "./route-columns";
import { readSlice, warmUp, type SliceRead } from "./route-slices";

/**
 * Reads slices of a long route answer for the route worker. The columns go back without a copy,
 * and so do the answer's own pieces it was given (the route worker may still need them).
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (ev: MessageEvent<{ id: number; pieces: Uint8Array[]; indexes: number[] }>) => {
  const { id, pieces, indexes } = ev.data;
  let read: SliceRead;
  try {
    read = readSlice(pieces);
  } catch {
    read = { ok: false };
  }
  const returned = indexes.flatMap((index, k) => (index >= 0 ? [{ index, piece: pieces[k] }] : []));
  scope.postMessage({ id, read, returned }, [...(read.ok ? columnBuffers(read.columns) : []), ...returned.map((r) => r.piece.buffer as ArrayBuffer)]);
};

// Started with the route screen: its answer is still to come. A short warming: the readers all
// start at once, and a short answer that comes meanwhile is read on a core beside them.
warmUp(20);

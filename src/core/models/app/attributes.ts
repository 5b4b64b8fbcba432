import { JsonReadError, type JsonReader } from "@/core/utils/json-reader";
import { RemoteOptions } from "./remote-options";

/** The configuration's "attributes": the remote-control options, sorted by ascending order. */
export class Attributes {
  constructor(readonly remoteOptions: RemoteOptions[] | null) {}

  static fromJson(r: JsonReader): Attributes {
    const list = r.list("remoteOptions", (x) => RemoteOptions.fromJson(x));
    if (list && list.length >= 2) {
      list.forEach((o, i) => {
        if (o.order === null) throw new JsonReadError(`$.attributes.remoteOptions[${i}].order: required to sort`);
      });
      // Array.prototype.sort is stable: options of equal order keep the server's order.
      list.sort((a, b) => (a.order as number) - (b.order as number));
    }
    return new Attributes(list);
  }
}

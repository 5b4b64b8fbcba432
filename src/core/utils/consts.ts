import { AppConfigModel } from "@/core/models/app/app-config-model";

const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]", "::1"]);

/** The host part of an API host entry ("host", "host:port", "[::1]:port"), lowercased. */
function hostOf(entry: string): string {
  const e = entry.trim().toLowerCase();
  if (e.startsWith("[")) {
    const end = e.indexOf("]");
    return end < 0 ? e : e.slice(0, end + 1);
  }
  const cut = e.search(/[:/]/);
  return cut < 0 ? e : e.slice(0, cut);
}

/** Process-wide values: the remote configuration in use and the server's base URL. */
export class Consts {
  /** The remote configuration in use; an empty configuration until start-up sets it. */
  static appConfig: AppConfigModel = AppConfigModel.empty();

  /**
   * "https://" followed by the first API host of the configuration: the base of every REST path,
   * of the hubs and of server picture paths. A loopback host (the local stand-in) is reached over
   * plain "http://". Fails when the configuration lists no host.
   */
  static getBaseUrl(): string {
    const entry = Consts.appConfig.apiUrls?.[0];
    // An entry written with its scheme is taken by its host: the scheme follows the rule below.
    const host = entry?.trim().replace(/^https?:\/\//i, "");
    if (!host) throw new Error("the configuration lists no API host");
    const scheme = LOOPBACK.has(hostOf(host)) ? "http://" : "https://";
    return scheme + host.replace(/\/+$/, "");
  }
}

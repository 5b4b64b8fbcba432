import type { ILogger, LogLevel } from "@microsoft/signalr";
import type { HubConnectionFactory } from "./hub-connection-types";

/** Logs the client's warnings and errors with any token in a URL blanked out. */
function redactingLogger(warning: LogLevel): ILogger {
  return {
    log(level: LogLevel, message: string) {
      if (level < warning) return;
      console.warn("[hub]", message.replace(/([?&](?:access_)?token=)[^&\s'"]+/gi, "$1***"));
    },
  };
}

/** The official client with automatic reconnect; its code loads with the first connection, not with the app. */
export const signalRConnectionFactory: HubConnectionFactory = async (url) => {
  const [{ HubConnectionBuilder, LogLevel }, { NoStoreHttpClient }] = await Promise.all([
    import("@microsoft/signalr"),
    import("@/core/services/network/no-store-http-client"),
  ]);
  return new HubConnectionBuilder()
    .withUrl(url, { httpClient: new NoStoreHttpClient() })
    .withAutomaticReconnect([0, 2000, 5000, 10000])
    .configureLogging(redactingLogger(LogLevel.Warning))
    .build();
};

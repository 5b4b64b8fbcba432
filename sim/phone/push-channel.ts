/*
 * Tracks the WebSocket clients that have said hello and broadcasts push messages to them. A client
 * may bring its own token; it then receives what send passes on and any replacement from
 * refreshTokens, until its close event removes it. The methods share the socket map, while the
 * list of sent messages keeps even those that reached nobody.
 */
import { randomBytes } from "node:crypto";
import type { WebSocket } from "ws";

/** The stand-in push service: each connection gets a token; messages go to every connection. */
export class PushChannel {
  private readonly sockets = new Map<WebSocket, string>();
  readonly sent: unknown[] = [];

  attach(socket: WebSocket): void {
    socket.on("message", (data) => {
      let msg: { type?: unknown; token?: unknown };
      try {
        msg = JSON.parse(String(data));
      } catch {
        return;
      }
      if (msg.type !== "hello") return;
      // A client keeps its token by sending one of 8 to 200 URL-safe characters; anything else
      // gets a new one.
      const token = typeof msg.token === "string" && /^[A-Za-z0-9_-]{8,200}$/.test(msg.token) ? msg.token : newToken();
      this.sockets.set(socket, token);
      socket.send(JSON.stringify({ type: "token", token }));
    });
    socket.on("close", () => this.sockets.delete(socket));
  }

  get tokens(): string[] {
    return [...this.sockets.values()];
  }

  send(message: { notification?: { title?: string; body?: string } | null; data?: Record<string, string> }): number {
    this.sent.push(message);
    let n = 0;
    for (const s of this.sockets.keys()) {
      if (s.readyState !== s.OPEN) continue;
      s.send(JSON.stringify({ type: "message", message }));
      n++;
    }
    return n;
  }

  /** Issues a new token to every connection. */
  refreshTokens(): number {
    for (const [s] of this.sockets) {
      const token = newToken();
      // Setting a key the map already holds keeps its place, so the loop visits each socket once.
      this.sockets.set(s, token);
      if (s.readyState === s.OPEN) s.send(JSON.stringify({ type: "token", token }));
    }
    return this.sockets.size;
  }

  close(): void {
    for (const s of this.sockets.keys()) s.close();
    this.sockets.clear();
  }
}

function newToken(): string {
  return randomBytes(24).toString("base64url");
}

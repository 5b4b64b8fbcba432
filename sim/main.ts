/*
 * Runs the simulator as one HTTP server on the loopback address, either for a test that calls
 * startSim or as a command when this module is the script being run. One World is created first,
 * the core, operator and phone parts are mounted on it, and then the server starts to listen. The
 * returned handle carries the address, that same world for reading or changing state directly, and
 * close.
 */
import { realpathSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { dirname, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { SimHubOptions } from "./core/hub-server";
import { createHttpServer, mountCore } from "./core/server";
import { World, type SimWorld } from "./core/world";
import { mount as mountOperator } from "./operator/index";
import { mount as mountPhone } from "./phone/index";

/**
 * One level above this module's directory, so the default paths don't depend on the working
 * directory.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export interface StartSimOptions {
  /** 0 picks a free port. Default 0. */
  port?: number;
  /** The built app, relative to the working directory. Default "<repo>/dist". */
  distDir?: string;
  /** Replaces fields of the served settings.json (the address fields included). */
  settings?: Record<string, unknown>;
  /** Shorter hub timers for tests. */
  hubOptions?: Partial<SimHubOptions>;
  /** Where log lines go; silent by default. */
  logger?: (line: string) => void;
}

export interface SimHandle {
  /** "http://127.0.0.1:<port>" */
  url: string;
  world: SimWorld;
  close(): Promise<void>;
}

export async function startSim(options: StartSimOptions = {}): Promise<SimHandle> {
  const world = new World({ hubOptions: options.hubOptions, logger: options.logger });
  const distDir = options.distDir ? resolve(options.distDir) : resolve(repoRoot, "dist");
  const serverOptions = { distDir, publicDir: resolve(repoRoot, "public"), settings: options.settings };
  mountCore(world, serverOptions);
  mountOperator(world);
  mountPhone(world);

  const http = createHttpServer(world, serverOptions);
  // A failed listen is reported as an "error" event rather than thrown, so the listener turns it
  // into a rejection of startSim, for example when the port is taken. It is removed once listening
  // succeeds.
  await new Promise<void>((done, fail) => {
    http.server.once("error", fail);
    http.server.listen(options.port ?? 0, "127.0.0.1", () => {
      http.server.off("error", fail);
      done();
    });
  });
  // Port 0 lets the system choose, so the real port is known only after listening; the world gets
  // its origin from it.
  const { port } = http.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  world.setOrigin(url);

  let closing: Promise<void> | null = null;
  // The first call stores its promise and later calls get the same one, so shutdown runs once
  // however often close is called.
  const close = () =>
    (closing ??= (async () => {
      await world.close();
      http.closeSockets();
      // server.close calls back only when the open connections are gone, so idle keep-alive ones
      // are cut to keep this from hanging.
      await new Promise<void>((done) => {
        http.server.close(() => done());
        http.server.closeAllConnections();
      });
    })());

  return { url, world, close };
}

function isEntryPoint(): boolean {
  const script = process.argv[1];
  if (!script) return false;
  try {
    // Both paths are resolved through symbolic links before comparing; a script path that can't be
    // resolved throws and counts as "not the entry point".
    return pathToFileURL(realpathSync(script)).href === pathToFileURL(realpathSync(fileURLToPath(import.meta.url))).href;
  } catch {
    return false;
  }
}

if (isEntryPoint()) {
  const port = Number(process.env.PORT ?? 8080);
  const sim = await startSim({
    port: Number.isInteger(port) && port >= 0 ? port : 8080,
    distDir: process.env.SIM_DIST_DIR,
    logger: process.env.SIM_LOG ? (line) => console.log(line) : undefined,
  });
  console.log(`velmora sim listening on ${sim.url}`);
  console.log(`control console: ${sim.url}/control`);
  const stop = () => {
    void sim.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

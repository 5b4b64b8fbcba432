#!/usr/bin/env node
// `npm start`: installs what is missing, builds the app, and serves it with the stand-in world
// (operator server, hubs, phone network, control console) on 127.0.0.1.
import { spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const npm = process.platform === "win32" ? "npm.cmd" : "npm";

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit" });
  if (r.error) throw r.error;
  if (r.status !== 0) {
    console.error(`${cmd} ${args.join(" ")} exited with ${r.status}`);
    process.exit(r.status ?? 1);
  }
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return -1;
  }
}

/** node_modules is missing, or older than the lockfile (npm stamps node_modules/.package-lock.json). */
function needsInstall() {
  const installed = join(root, "node_modules", ".package-lock.json");
  if (!existsSync(join(root, "node_modules")) || !existsSync(installed)) return true;
  return mtime(installed) < mtime(join(root, "package-lock.json"));
}

if (needsInstall()) {
  console.log("== npm install");
  run(npm, ["install", "--no-audit", "--no-fund"]);
}

console.log("== vite build");
run(process.execPath, [join(root, "node_modules", "vite", "bin", "vite.js"), "build", "--logLevel", "warn"]);

const requested = process.env.PORT === undefined ? 8080 : Number(process.env.PORT);
if (!Number.isInteger(requested) || requested < 0 || requested > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(2);
}

const { tsImport } = await import("tsx/esm/api");
const { startSim } = await tsImport(pathToFileURL(join(root, "sim", "main.ts")).href, import.meta.url);
const sim = await startSim({ port: requested, distDir: join(root, "dist") });

let demoPhone = null;
try {
  const demo = await tsImport(pathToFileURL(join(root, "sim", "demo-data.ts")).href, import.meta.url);
  demoPhone = typeof demo.DEMO_USER_PHONE === "string" ? demo.DEMO_USER_PHONE : null;
} catch {
  demoPhone = null;
}

console.log("");
// Served on 127.0.0.1 only; the address is given by name, since browsers refuse the biometric
// unlock's credential on an IP-address origin.
const address = sim.url.replace("//127.0.0.1:", "//localhost:");
console.log(`velmora is running at ${address}/`);
console.log(`control console:     ${address}/control`);
console.log(demoPhone ? `demo mobile number:  ${demoPhone} (the sign-in code arrives by SMS inside the app)` : "demo mobile number:  see sim/demo-data.ts");
console.log("press Ctrl+C to stop");

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  sim.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);

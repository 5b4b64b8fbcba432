#!/usr/bin/env node
// Lists the icons, pictures and command sounds that the app's code refers to and checks that each
// one is in the given folder (default public/; pass a build folder to check a build). Exits with 1
// when something is missing. The alarm sounds have their own check beside the alarm rules.
// Run: node scripts/assets/check-assets.mjs [folder]
import { existsSync, readFileSync, readdirSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const folder = resolve(process.argv[2] ?? join(root, "public"));

const walk = (dir) =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });

/** Every referenced asset path (relative to the public folder) and the source files that name it. */
const refs = new Map();
const add = (asset, file) => {
  if (!refs.has(asset)) refs.set(asset, new Set());
  refs.get(asset).add(relative(root, file));
};

for (const file of walk(join(root, "src")).filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))) {
  const text = readFileSync(file, "utf8");
  for (const m of text.matchAll(/assets\/(?:icons|images)\/[A-Za-z0-9_.-]+\.(?:svg|png|gif|jpe?g|webp)/g)) add(m[0], file);
  // Tables that name an icon and build its path with "assets/icons/${...}".
  if (text.includes("assets/icons/${"))
    for (const m of text.matchAll(/\bicon(?:\(|:\s*)"([A-Za-z0-9_.-]+\.(?:svg|png))"/g)) add(`assets/icons/${m[1]}`, file);
  // The notification icon is named without its folder and extension.
  for (const m of text.matchAll(/\bSMALL_ICON\s*=\s*"([a-z0-9_]+)"/g)) add(`assets/icons/${m[1]}.png`, file);
  // Command sounds: public/sounds/<name>.ogg.
  for (const m of text.matchAll(/\bsound:\s*"([a-z0-9_]+)"/g)) add(`sounds/${m[1]}.ogg`, file);
}

const missing = [...refs.keys()].filter((asset) => !existsSync(join(folder, asset))).sort();
console.log(`${refs.size} referenced assets checked in ${relative(root, folder) || "."}`);
for (const asset of missing) console.log(`missing ${asset} (named in ${[...refs.get(asset)].join(", ")})`);
process.exit(missing.length === 0 ? 0 : 1);

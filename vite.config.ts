import { readdirSync, statSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";

/** Files under `dir`, as paths relative to it with "/" separators. */
function listFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else out.push(relative(dir, p).split(sep).join("/"));
    }
  };
  try {
    walk(dir);
  } catch {
    /* no public folder */
  }
  return out;
}

/**
 * Writes "shell-files.json": every built file plus the icons, images and sounds of the public folder,
 * so the offline shell can keep all of them at its first install (the font and the alarm sounds
 * included, not only what the first screen happened to load).
 */
function shellFiles(): Plugin {
  let publicDir = "";
  return {
    name: "velmora-shell-files",
    apply: "build",
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const built = Object.keys(bundle).filter((f) => f !== "index.html" && !f.endsWith(".map"));
      const kept = publicDir ? listFiles(publicDir).filter((f) => /^(assets|sounds)\//.test(f)) : [];
      const files = [...new Set([...built, ...kept])].sort().map((f) => `/${f}`);
      this.emitFile({ type: "asset", fileName: "shell-files.json", source: JSON.stringify(files) });
    },
  };
}

/** The engine's hint to compile every function of a script when it loads; only as its first line. */
const COMPILE_ON_LOAD_HINT = "//# allFunctionsCalledOnLoad\n";

/**
 * Asks the engine to compile every function of a chunk when the chunk loads (off the main thread,
 * while the splash animates) instead of at each function's first call: a second start then draws the
 * home screen from code already compiled. The hint has to be the chunk's first line, so it is added
 * after minification and after the build's own additions at the top of a chunk (the table of the
 * files its dynamic imports preload, which the build writes at the top of the entry chunk).
 */
function compileOnLoad(): Plugin {
  return {
    name: "velmora-compile-on-load",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === "chunk") file.code = COMPILE_ON_LOAD_HINT + file.code;
        }
      },
    },
  };
}

/**
 * The UI runtime: the code is written against the React API and runs on Preact's compatibility layer.
 * Libraries built for React (mobx-react-lite, Testing Library) resolve to it too.
 */
export const uiRuntimeAliases = {
  "react/jsx-runtime": "preact/compat/jsx-runtime",
  "react/jsx-dev-runtime": "preact/compat/jsx-dev-runtime",
  "react-dom/client": "preact/compat/client",
  "react-dom/test-utils": "preact/compat/test-utils",
  "react-dom": "preact/compat",
  react: "preact/compat",
};

/** Import roots shared by the app, its tests and the tools (tsconfig "paths" names the same). */
export const aliases = {
  ...uiRuntimeAliases,
  "@/": resolve(import.meta.dirname, "src") + "/",
  "@sim/": resolve(import.meta.dirname, "sim") + "/",
  "@root/": resolve(import.meta.dirname) + "/",
};

export default defineConfig({
  plugins: [react(), shellFiles(), compileOnLoad()],
  resolve: { alias: aliases },
  build: { outDir: "dist", sourcemap: false, chunkSizeWarningLimit: 900 },
  worker: { format: "es" },
});

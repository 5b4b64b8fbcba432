import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { resolve } from "node:path";
import { aliases } from "./vite.config";

const modules = resolve(import.meta.dirname, "node_modules");

/**
 * Node would load these libraries' CommonJS builds, whose `require("react")` no alias reaches: the tests
 * take their ES module builds, bundled through Vite, so that they run on the same UI runtime as the app.
 */
const esmBuilds = {
  "@testing-library/react": `${modules}/@testing-library/react/dist/@testing-library/react.esm.js`,
  "mobx-react-lite": `${modules}/mobx-react-lite/dist/mobxreactlite.mjs`,
};

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { ...esmBuilds, ...aliases } },
  test: {
    globals: true,
    environment: "happy-dom",
    include: ["src/**/*.test.{ts,tsx}", "sim/**/*.test.ts"],
    setupFiles: ["./src/test-setup.ts"],
    testTimeout: 20000,
    // Child processes: a worker thread torn down while a WebCrypto job finishes can abort Node itself.
    pool: "forks",
    server: { deps: { inline: ["@testing-library/react", "mobx-react-lite"] } },
  },
});

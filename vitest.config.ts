import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { aliases } from "./vite.config";

export default defineConfig({
  plugins: [react()],
  resolve: { alias: aliases },
  test: {
    globals: true,
    environment: "happy-dom",
    include: ["src/**/*.test.{ts,tsx}", "sim/**/*.test.ts"],
    setupFiles: ["./src/test-setup.ts"],
    testTimeout: 20000,
    // Child processes: a worker thread torn down while a WebCrypto job finishes can abort Node itself.
    pool: "forks",
  },
});

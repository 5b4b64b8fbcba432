import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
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

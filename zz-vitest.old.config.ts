/*
 * Reuses the base test configuration, but points relative imports of the box store at another
 * store file.
 */
import { defineConfig, mergeConfig } from "vitest/config";
import base from "/work/main/vitest.config";
export default mergeConfig(base, defineConfig({
  root: "/work/main",
  resolve: { alias: [{ find: /^(\.\.\/)+platform\/box-store\/box-store$/, replacement: "/work/main/src/platform/box-store/zz-old-store.ts" }] },
}));

/**
 * The dependency rules of the app (`npm run depcheck`, also a step of `npm test`).
 *
 * Layers, lowest first: src/platform → src/core → src/shared → src/features → src/app.
 * A file imports its own layer or a lower one; nothing goes round in a circle; production code
 * imports no test file, no journey and nothing of the stand-in world.
 *
 * TypeScript 7 has no JavaScript compiler API, so the sources are read with Babel and a plugin that
 * keeps every import, type-only ones included (scripts/depcheck/). dependency-cruiser looks into
 * .ts/.tsx files only when it finds a TypeScript reader it knows: @swc/core is installed for that
 * (its own parser cannot read TSX, so it is not used to parse). The import roots (`@/`, `@sim/`,
 * `@root/`) come from tsconfig.json's "paths".
 */
const TEST_FILE = "\\.test\\.(ts|tsx)$";
const TEST_SUPPORT = "^src/(test-setup\\.ts$|.*/testing/)";

/** A rule forbidding `from` to import any of the layers above it. */
function above(name, from, to, comment) {
  return {
    name,
    comment,
    severity: "error",
    from: { path: from },
    to: { path: to },
  };
}

module.exports = {
  forbidden: [
    above(
      "platform-imports-upward",
      "^src/platform/",
      "^src/(core|shared|features|app|workers)/|^src/main\\.tsx$",
      "The platform layer knows no models, screens or app.",
    ),
    above(
      "core-imports-upward",
      "^src/core/",
      "^src/(shared|features|app)/|^src/main\\.tsx$",
      "The core has no UI: it reaches features through ports the app layer fills.",
    ),
    {
      name: "core-imports-react",
      comment: "The core runs without React (also in the background worker).",
      severity: "error",
      from: { path: "^src/core/" },
      to: { path: "node_modules/(react|react-dom|mobx-react-lite|preact)/" },
    },
    above(
      "shared-imports-upward",
      "^src/shared/",
      "^src/(features|app)/|^src/main\\.tsx$",
      "The UI kit serves every feature and knows none of them.",
    ),
    above(
      "features-import-app",
      "^src/features/",
      "^src/app/|^src/main\\.tsx$",
      "Features export screens and bindings; only the app layer puts them together.",
    ),
    above(
      "workers-import-ui",
      "^src/workers/",
      "^src/(shared|features|app)/|^src/main\\.tsx$",
      "Background contexts run without a page: platform and core only.",
    ),
    {
      name: "no-circular",
      comment: "No file imports itself back through others.",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    {
      name: "production-imports-tests",
      comment: "Production files never import test files or test support.",
      severity: "error",
      from: { path: "^src/", pathNot: [TEST_FILE, TEST_SUPPORT] },
      to: { path: [TEST_FILE, TEST_SUPPORT] },
    },
    {
      name: "production-imports-journeys",
      comment: "Nothing in the app imports the browser journeys.",
      severity: "error",
      from: { path: "^src/" },
      to: { path: "^e2e/" },
    },
    {
      name: "app-imports-sim",
      comment: "The stand-in world is outside the app; integration tests (*.test.ts(x)) may start it.",
      severity: "error",
      from: { path: "^src/", pathNot: [TEST_FILE] },
      to: { path: "^sim/" },
    },
    {
      name: "not-to-unresolvable",
      comment: "Every import resolves to a file or a package.",
      severity: "error",
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    tsConfig: { fileName: "tsconfig.json" },
    babelConfig: { fileName: "scripts/depcheck/babel.config.cjs" },
    doNotFollow: { path: "node_modules" },
    exclude: { path: "\\.d\\.ts$" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
      extensions: [".ts", ".tsx", ".js", ".mjs", ".cjs", ".json"],
    },
  },
};

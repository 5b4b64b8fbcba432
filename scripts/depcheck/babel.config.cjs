/** Babel settings used only by the dependency check (`.dependency-cruiser.cjs`); the build uses Vite. */
const importsOnly = require("./imports-only.cjs");

module.exports = {
  babelrc: false,
  configFile: false,
  sourceType: "module",
  plugins: [importsOnly],
};

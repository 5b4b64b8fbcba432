/**
 * Babel plugin for the dependency check: reads a TypeScript (or TSX) file and leaves only its
 * imports, each as a bare `import "…"`, so that type-only imports, re-exports, `import("…")` and
 * `import("…").Type` all count as dependencies (the dependency check must see every edge, not only
 * what survives compilation).
 */
module.exports = function importsOnly({ types: t }) {
  return {
    manipulateOptions(opts, parserOpts) {
      parserOpts.plugins.push("typescript");
      if (/\.tsx$/.test(opts.filename ?? "")) parserOpts.plugins.push("jsx");
    },
    visitor: {
      Program: {
        exit(program) {
          const sources = [];
          const add = (node) => {
            if (node && node.type === "StringLiteral") sources.push(node.value);
          };
          program.traverse({
            ImportDeclaration: (p) => add(p.node.source),
            ExportNamedDeclaration: (p) => add(p.node.source),
            ExportAllDeclaration: (p) => add(p.node.source),
            TSImportType: (p) => add(p.node.argument.type === "TSLiteralType" ? p.node.argument.literal : p.node.argument),
            TSExternalModuleReference: (p) => add(p.node.expression),
            CallExpression: (p) => {
              if (p.node.callee.type === "Import") add(p.node.arguments[0]);
            },
            ImportExpression: (p) => add(p.node.source),
          });
          program.node.directives = [];
          program.node.body = [...new Set(sources)].map((s) => t.importDeclaration([], t.stringLiteral(s)));
        },
      },
    },
  };
};

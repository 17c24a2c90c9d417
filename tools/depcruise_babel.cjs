// How dependency-cruiser reads TypeScript here: the compiler is the native one, with no JS API
// for it to call, so babel strips the types and acorn reads what is left. A type-only import is
// still an import for the house's rules (a file imported only for its types is not an orphan), so
// the first plugin turns `import type` into a plain import before the TypeScript preset sees it,
// and the preset keeps every import it isn't told is a type.
const keepTypeImports = () => ({
  visitor: {
    Program(program) {
      program.traverse({
        'ImportDeclaration|ExportNamedDeclaration|ExportAllDeclaration'(p) {
          if (p.node.importKind === 'type' || p.node.importKind === 'typeof') p.node.importKind = 'value';
          if (p.node.exportKind === 'type' && p.node.source) p.node.exportKind = 'value';
          for (const s of p.node.specifiers ?? []) {
            if (s.importKind === 'type') s.importKind = 'value';
            if (s.exportKind === 'type') s.exportKind = 'value';
          }
        },
      });
    },
  },
});

module.exports = {
  babelrc: false,
  configFile: false,
  plugins: [keepTypeImports, require.resolve('@babel/plugin-syntax-jsx')],
  presets: [[require.resolve('@babel/preset-typescript'), { onlyRemoveTypeImports: true }]],
};

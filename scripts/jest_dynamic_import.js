// Jest runs modules as CommonJS and has no import() of its own: this turns a dynamic import into
// a require that resolves on a later tick, with the same shape a bundler's import() gives.
module.exports = function dynamicImportInTests({ types: t, template }) {
  const build = template.expression(`Promise.resolve().then(() => {
    const loaded = require(SOURCE);
    return loaded && loaded.__esModule ? loaded : Object.assign({}, loaded, { default: loaded });
  })`);
  return {
    name: 'dynamic-import-in-tests',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        path.replaceWith(build({ SOURCE: path.node.arguments[0] ?? t.stringLiteral('') }));
      },
    },
  };
};

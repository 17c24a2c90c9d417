// What the live channel's libraries (socket.io-client, engine.io-client, socket.io-parser) get for
// `debug` in the phone builds, in place of three copies of that package (metro.config.js swaps it
// in). On a phone the package never switches a logger on: it reads its switch from the browser's
// localStorage or from the DEBUG variable, and neither exists there. These loggers are as silent.
function createDebug(namespace) {
  const log = () => {};
  log.namespace = namespace;
  log.enabled = false;
  log.extend = (suffix, delimiter = ':') => createDebug(namespace + delimiter + suffix);
  log.destroy = () => true;
  return log;
}
createDebug.enable = () => {};
createDebug.disable = () => '';
createDebug.enabled = () => false;

module.exports = createDebug;

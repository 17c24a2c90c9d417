// What the live channel's library gets for `ws` in the web build, in place of the bundler's one
// shared empty module (metro.config.js says why). Nothing calls it: the browser has WebSocket.
module.exports = {};

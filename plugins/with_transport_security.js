// iOS's template lets the app reach the local network over plain HTTP (NSAllowsLocalNetworking),
// which a development build needs for the packager and the local service on a LAN address. A
// build that leaves the developer's machine keeps no such exception: every page and request goes
// over HTTPS, a page on a LAN host included.
const { withInfoPlist } = require('@expo/config-plugins');

const withTransportSecurity = (config, { release }) =>
  withInfoPlist(config, (c) => {
    if (!release) return c;
    const ats = { ...(c.modResults.NSAppTransportSecurity ?? {}) };
    delete ats.NSAllowsLocalNetworking;
    ats.NSAllowsArbitraryLoads = false;
    c.modResults.NSAppTransportSecurity = ats;
    return c;
  });

module.exports = withTransportSecurity;

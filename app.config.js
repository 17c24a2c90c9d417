// The static config is app.json; this adds what depends on the build's settings, and refuses a
// release build whose settings would leave the app talking to nothing.
const { checkBuildSettings } = require('./plugins/build_settings');

module.exports = ({ config }) => {
  const build = checkBuildSettings(process.env);
  const plugins = [
    ...(config.plugins ?? []),
    ['./plugins/with_push', { appKey: build.pushAppKey, profile: build.profile }],
    './plugins/with_orientations',
    // Downloaded lessons are kept out of backups.
    './plugins/with_download_backup',
    ['./plugins/with_transport_security', { release: build.release }],
    './plugins/with_web_view_downloads',
  ];
  // The crash SDK's native set-up (its symbol and source-map upload) only where reports go somewhere.
  if (build.crashDsn !== '') {
    plugins.push([
      '@sentry/react-native/expo',
      {
        url: process.env.SENTRY_URL || undefined,
        organization: process.env.SENTRY_ORG,
        project: process.env.SENTRY_PROJECT,
      },
    ]);
  }
  return { ...config, plugins };
};

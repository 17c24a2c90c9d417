// The app opens in portrait and only the lesson screen turns to landscape. iOS lets an app turn
// only to the orientations its Info.plist lists, so they are the three the app asks for at run
// time (never upside down); the screen-orientation plugin's initial mask keeps the start portrait.
const { withInfoPlist } = require('@expo/config-plugins');

const iosOrientations = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];

const withOrientations = (config) =>
  withInfoPlist(config, (c) => {
    c.modResults.UISupportedInterfaceOrientations = [...iosOrientations];
    delete c.modResults['UISupportedInterfaceOrientations~ipad'];
    return c;
  });

module.exports = withOrientations;
module.exports.iosOrientations = iosOrientations;

// The app runs in the background for one thing only: sharing a courier's position. Some
// modules add background modes of their own to Info.plist (expo-task-manager adds "fetch" for
// a background fetch this app never schedules), which App Review asks to justify: keep only
// those named in app.json.
const { withInfoPlist } = require('expo/config-plugins');

module.exports = function withBackgroundModes(config) {
  const wanted = config.ios?.infoPlist?.UIBackgroundModes ?? [];
  return withInfoPlist(config, (plist) => {
    plist.modResults.UIBackgroundModes = [...wanted];
    return plist;
  });
};

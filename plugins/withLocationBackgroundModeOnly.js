// iOS wakes the app in the background only for location. expo-task-manager's plugin also adds
// "fetch", which nothing here uses, and a mode declared without use is a review rejection.
const { withInfoPlist } = require('expo/config-plugins');

module.exports = function withLocationBackgroundModeOnly(config) {
  return withInfoPlist(config, (mod) => {
    const modes = mod.modResults.UIBackgroundModes;
    if (Array.isArray(modes)) {
      mod.modResults.UIBackgroundModes = modes.filter((m) => m !== 'fetch');
    }
    return mod;
  });
};

// Native builds launch the root component by the name the app registers ("cruvanta_app") instead
// of the template's "main".
const { withAppDelegate, withMainActivity } = require('expo/config-plugins');

function rename(contents, name) {
  return contents
    .replace(
      /getMainComponentName\(\): String = "main"/,
      `getMainComponentName(): String = "${name}"`,
    )
    .replace(/withModuleName: "main"/, `withModuleName: "${name}"`)
    .replace(/moduleName = @"main"/, `moduleName = @"${name}"`);
}

module.exports = function withMainComponentName(config, name = 'cruvanta_app') {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = rename(mod.modResults.contents, name);
    return mod;
  });
  return withAppDelegate(config, (mod) => {
    mod.modResults.contents = rename(mod.modResults.contents, name);
    return mod;
  });
};

// Viewer apps receive downloaded documents as content addresses of the file system's provider.
// Its own paths cover only the app's internal folders; this resource of the same name, in the
// app, also covers the public download folder and the app's external files folder.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

const PATHS = `<?xml version="1.0" encoding="utf-8"?>
<paths>
    <files-path name="expo_files" path="." />
    <cache-path name="cached_expo_files" path="." />
    <external-path name="cruvanta_downloads" path="Download/com.cruvanta_app" />
    <external-files-path name="cruvanta_external_files" path="." />
</paths>
`;

module.exports = function withDocumentProviderPaths(config) {
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'file_system_provider_paths.xml'), PATHS);
      return mod;
    },
  ]);
};

// Release builds speak https only. A build whose service address is http:// (the demo on a LAN)
// may reach that one host in clear, and no other; debug builds stay open for the dev server.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod, withInfoPlist } = require('expo/config-plugins');

// The app's own default (src/config/settings.ts) when the build sets no address.
const DEFAULT_SERVICE_BASE_URL = 'http://127.0.0.1:8417';
const CONFIG_NAME = 'network_security_config';

/** The host to allow in clear, or null for an https (or unreadable) address. */
function cleartextHost(address) {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' ? url.hostname.replace(/^\[|\]$/g, '') : null;
  } catch {
    return null;
  }
}

const escapeXml = (text) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

const releaseConfig = (host) => `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${escapeXml(host)}</domain>
    </domain-config>
</network-security-config>
`;

// The debug build's own copy keeps what its manifest allows: the dev server on any address.
const DEBUG_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
    <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

// ATS takes no IP address as an exception domain; local networking covers those and .local.
const isLocalName = (host) =>
  /^[\d.]+$/.test(host) || host.includes(':') || !host.includes('.') || host.endsWith('.local');

function withAndroidCleartext(config, host) {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const src = path.join(mod.modRequest.platformProjectRoot, 'app/src');
      for (const [variant, text] of [
        ['main', releaseConfig(host)],
        ['debug', DEBUG_CONFIG],
      ]) {
        const dir = path.join(src, variant, 'res/xml');
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, `${CONFIG_NAME}.xml`), text);
      }
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    return mod;
  });
}

function withIosCleartext(config, host) {
  return withInfoPlist(config, (mod) => {
    const ats = { ...(mod.modResults.NSAppTransportSecurity ?? {}), NSAllowsArbitraryLoads: false };
    if (isLocalName(host)) {
      ats.NSAllowsLocalNetworking = true;
    } else {
      ats.NSExceptionDomains = {
        ...(ats.NSExceptionDomains ?? {}),
        [host]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
      };
    }
    mod.modResults.NSAppTransportSecurity = ats;
    return mod;
  });
}

module.exports = function withServiceCleartext(config) {
  const host = cleartextHost(process.env.EXPO_PUBLIC_SERVICE_BASE_URL || DEFAULT_SERVICE_BASE_URL);
  if (host === null) return config;
  return withIosCleartext(withAndroidCleartext(config, host), host);
};
module.exports.cleartextHost = cleartextHost;

/**
 * The page host's web view loads pages from the app's own server at http://127.0.0.1:<port>.
 * Android refuses plain HTTP in release builds, so this permits it for the loopback address only
 * (debug builds keep their usual cleartext access to the development server); on iOS, App Transport
 * Security is told that local addresses may be loaded.
 */
const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
} = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const NAME = 'network_security_config';

const RELEASE = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">127.0.0.1</domain>
  </domain-config>
</network-security-config>
`;

const DEBUG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

function writeConfig(root, sourceSet, text) {
  const dir = join(root, 'app/src', sourceSet, 'res/xml');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${NAME}.xml`), text);
}

module.exports = function withLoopbackCleartext(config) {
  config = withInfoPlist(config, (mod) => {
    mod.modResults.NSAppTransportSecurity = {
      ...mod.modResults.NSAppTransportSecurity,
      NSAllowsLocalNetworking: true,
    };
    return mod;
  });
  config = withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    app.$['android:networkSecurityConfig'] = `@xml/${NAME}`;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      writeConfig(mod.modRequest.platformProjectRoot, 'main', RELEASE);
      writeConfig(mod.modRequest.platformProjectRoot, 'debug', DEBUG);
      return mod;
    },
  ]);
};

/**
 * Nothing the app keeps leaves the phone in a backup: the readings are on the reading server, and
 * the sign-in's secret belongs to this device. `allowBackup: false` (app.config.ts) stops cloud backups; from
 * Android 12 a device-to-device transfer still copies the app's data unless its extraction rules
 * exclude it, so these exclude every domain from both.
 */
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const NAME = 'data_extraction_rules';
const EVERYTHING = ['root', 'device_root', 'external']
  .map((domain) => `    <exclude domain="${domain}" path="." />`)
  .join('\n');
const RULES = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${EVERYTHING}
  </cloud-backup>
  <device-transfer>
${EVERYTHING}
  </device-transfer>
</data-extraction-rules>
`;

module.exports = function withoutBackups(config) {
  config = withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    app.$['android:dataExtractionRules'] = `@xml/${NAME}`;
    delete app.$['android:fullBackupContent'];
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${NAME}.xml`), RULES);
      return mod;
    },
  ]);
};

// The customer's data stays on the phone it was made on. allowBackup="false"
// ends cloud and adb backup, but from Android 12 device-to-device transfer
// follows dataExtractionRules alone (FullBackup.BackupScheme: without a
// <device-transfer> section, fullBackupContent is ignored for it), so without
// rules the web view's session cookies and storage and the push installation
// files would move to a new phone. Every domain is excluded from both cloud
// backup and device transfer, and from full backup on Android 11 and older.
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

// The domains that BackupScheme.getDirectoryForCriteriaDomain knows; an
// exclude without a path is the domain's whole directory (extractCanonicalFile).
// Android 11 and older skip the device_* ones they do not know.
const domains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

const excludes = (indent) =>
  domains.map((domain) => `${indent}<exclude domain="${domain}"/>`).join('\n');

const dataExtractionRules = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by plugins/withAppDataOnDevice.js: nothing leaves the phone. -->
<data-extraction-rules>
  <cloud-backup>
${excludes('    ')}
  </cloud-backup>
  <device-transfer>
${excludes('    ')}
  </device-transfer>
</data-extraction-rules>
`;

const fullBackupContent = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by plugins/withAppDataOnDevice.js: nothing leaves the phone. -->
<full-backup-content>
${excludes('  ')}
</full-backup-content>
`;

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withAppDataOnDevice(config) {
  config = withAndroidManifest(config, (manifest) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest.modResults);
    application.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
    application.$['android:fullBackupContent'] = '@xml/full_backup_content';
    return manifest;
  });
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const xml = join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(xml, { recursive: true });
      writeFileSync(join(xml, 'data_extraction_rules.xml'), dataExtractionRules);
      writeFileSync(join(xml, 'full_backup_content.xml'), fullBackupContent);
      return modConfig;
    },
  ]);
}

module.exports = withAppDataOnDevice;
module.exports.backupDomains = domains;

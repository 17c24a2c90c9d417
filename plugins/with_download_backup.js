// Downloaded lessons are the account's and this device's: the folder that holds them
// (documents/downloads) never goes into a backup or a transfer to another device.
// Android: backup rules that leave it out of cloud backups and device-to-device transfers (the
// app also turns backups off altogether). iOS: at launch the app delegate marks the folder
// "excluded from backup", which covers everything inside it.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withAppDelegate, withDangerousMod } = require('@expo/config-plugins');

const folder = 'downloads';
const tag = 'kestrova-downloads';
const begin = `// @generated begin ${tag}`;
const end = `// @generated end ${tag}`;
const backupRules = 'kestrova_backup_rules';
const extractionRules = 'kestrova_data_extraction_rules';

const exclusion = `<exclude domain="file" path="${folder}/" />`;

/** Android 11 and older: the full-backup rules. */
const backupRulesXml = `<?xml version="1.0" encoding="utf-8"?>
<!-- Downloaded lessons stay on this device. -->
<full-backup-content>
  ${exclusion}
</full-backup-content>
`;

/** Android 12 and later: cloud backups and device-to-device transfers alike. */
const extractionRulesXml = `<?xml version="1.0" encoding="utf-8"?>
<!-- Downloaded lessons stay on this device. -->
<data-extraction-rules>
  <cloud-backup>
    ${exclusion}
  </cloud-backup>
  <device-transfer>
    ${exclusion}
  </device-transfer>
</data-extraction-rules>
`;

const swiftLines = [
  '    // Downloaded lessons stay on this device: their folder is kept out of iCloud and computer backups.',
  '    if let documents = FileManager.default.urls(for: .documentDirectory, in: .userDomainMask).first {',
  `      var downloads = documents.appendingPathComponent("${folder}", isDirectory: true)`,
  '      try? FileManager.default.createDirectory(at: downloads, withIntermediateDirectories: true)',
  '      var values = URLResourceValues()',
  '      values.isExcludedFromBackup = true',
  '      try? downloads.setResourceValues(values)',
  '    }',
];

function withoutBlock(src) {
  return src.replace(new RegExp(`[ \\t]*${begin}[\\s\\S]*?${end}\\n?`, 'g'), '');
}

/** The Swift app delegate that marks the downloads folder at launch, before React Native starts. */
function addBackupExclusion(swift) {
  const src = withoutBlock(swift);
  const launch = /didFinishLaunchingWithOptions launchOptions:[^{]*\{\n/.exec(src);
  if (!launch) throw new Error('AppDelegate.swift has no didFinishLaunchingWithOptions for the backup exclusion');
  const at = launch.index + launch[0].length;
  return `${src.slice(0, at)}    ${begin}\n${swiftLines.join('\n')}\n    ${end}\n${src.slice(at)}`;
}

const withDownloadBackup = (config) => {
  config = withAndroidManifest(config, (c) => {
    const application = c.modResults.manifest.application?.[0];
    if (!application) throw new Error('AndroidManifest.xml has no <application> for the backup rules');
    application.$['android:fullBackupContent'] = `@xml/${backupRules}`;
    application.$['android:dataExtractionRules'] = `@xml/${extractionRules}`;
    return c;
  });
  config = withDangerousMod(config, [
    'android',
    (c) => {
      const dir = path.join(c.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${backupRules}.xml`), backupRulesXml);
      fs.writeFileSync(path.join(dir, `${extractionRules}.xml`), extractionRulesXml);
      return c;
    },
  ]);
  config = withAppDelegate(config, (c) => {
    if (c.modResults.language !== 'swift') throw new Error('the backup exclusion needs a Swift AppDelegate');
    c.modResults.contents = addBackupExclusion(c.modResults.contents);
    return c;
  });
  return config;
};

module.exports = withDownloadBackup;
module.exports.addBackupExclusion = addBackupExclusion;
module.exports.downloadsFolder = folder;

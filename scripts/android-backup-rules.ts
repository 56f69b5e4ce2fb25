// Keeps the app's stored session out of Android backups: after `npx cap add android`, this marks the
// application as not backed up and gives it backup and device-transfer rules that exclude everything,
// so the secure store's encrypted password (and its keystore-bound key material) never leaves the phone.
//   npx tsx scripts/android-backup-rules.ts [android folder=android]
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const android = process.argv[2] ?? 'android';
const manifestPath = join(android, 'app/src/main/AndroidManifest.xml');
if (!existsSync(manifestPath)) {
  console.error(`${manifestPath} not found: run "npx cap add android" first`);
  process.exit(1);
}

const EXCLUDE_ALL = ['root', 'file', 'database', 'sharedpref', 'external']
  .map((domain) => `        <exclude domain="${domain}" path="." />`)
  .join('\n');
const xml = join(android, 'app/src/main/res/xml');
mkdirSync(xml, { recursive: true });
writeFileSync(
  join(xml, 'backup_rules.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<!-- Android 11 and older: nothing of the app is backed up. -->\n<full-backup-content>\n${EXCLUDE_ALL.replaceAll('        ', '    ')}\n</full-backup-content>\n`,
);
writeFileSync(
  join(xml, 'data_extraction_rules.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<!-- Android 12 and later: nothing of the app goes to cloud backup or to another device. -->\n<data-extraction-rules>\n    <cloud-backup>\n${EXCLUDE_ALL}\n    </cloud-backup>\n    <device-transfer>\n${EXCLUDE_ALL}\n    </device-transfer>\n</data-extraction-rules>\n`,
);

let manifest = readFileSync(manifestPath, 'utf8');
const set = (attribute: string, value: string) => {
  const pattern = new RegExp(`android:${attribute}="[^"]*"`);
  manifest = pattern.test(manifest)
    ? manifest.replace(pattern, `android:${attribute}="${value}"`)
    : manifest.replace('<application', `<application\n        android:${attribute}="${value}"`);
};
set('allowBackup', 'false');
set('fullBackupContent', '@xml/backup_rules');
set('dataExtractionRules', '@xml/data_extraction_rules');
writeFileSync(manifestPath, manifest);
console.log(`${manifestPath}: backups off, backup and data extraction rules exclude everything`);

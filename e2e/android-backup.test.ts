// The Android app keeps the ledger and the PIN record on the device: the system copies nothing of it to a
// cloud backup or to a new phone.
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';

const MAIN = 'android/app/src/main/';
const read = (path: string) => readFileSync(MAIN + path, 'utf8');

test('backups and transfers of the app data are off, on every Android version', () => {
  const application = /<application\b[^>]*>/.exec(read('AndroidManifest.xml'))?.[0] ?? '';
  expect(application).toContain('android:allowBackup="false"');
  expect(application).toContain('android:fullBackupContent="false"');
  const rules = /android:dataExtractionRules="@xml\/([\w]+)"/.exec(application)?.[1];
  expect(rules).toBeDefined();

  const xml = read(`res/xml/${rules}.xml`);
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? '';
    expect(body, section).not.toMatch(/<include\b/);
    for (const domain of ['root', 'external', 'device_root'])
      expect(body, `${section} ${domain}`).toContain(`<exclude domain="${domain}" path="." />`);
  }
});

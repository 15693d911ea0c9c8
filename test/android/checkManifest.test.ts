import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

/** A manifest with everything the app needs; each case takes one piece out. */
const COMPLETE = {
  permissions: ['INTERNET', 'POST_NOTIFICATIONS'],
  queried: ['tel', 'sms', 'mailto', 'http', 'https'],
  scheme: 'tavrin',
};

function manifest({ permissions, queried, scheme }: typeof COMPLETE): string {
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  ${permissions.map((p) => `<uses-permission android:name="android.permission.${p}"/>`).join('\n  ')}
  <queries>
    ${queried.map((s) => `<intent><action android:name="android.intent.action.VIEW"/><data android:scheme="${s}"/></intent>`).join('\n    ')}
  </queries>
  <application>
    <activity android:name=".MainActivity">
      <intent-filter>
        <action android:name="android.intent.action.VIEW"/>
        <category android:name="android.intent.category.DEFAULT"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        <data android:scheme="${scheme}"/>
      </intent-filter>
    </activity>
  </application>
</manifest>`;
}

function check(xml: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'manifest-'));
  const file = path.join(dir, 'AndroidManifest.xml');
  fs.writeFileSync(file, xml);
  // The check reads the scheme from app.config.ts; the default one is what these manifests declare.
  const env = { ...process.env, TAVRIN_DEEP_LINK_SCHEME: '', TAVRIN_APP_LINK_HOST: '' };
  const run = spawnSync(process.execPath, ['scripts/checkManifest.js', file], { encoding: 'utf8', env });
  fs.rmSync(dir, { recursive: true, force: true });
  return { status: run.status, stderr: run.stderr };
}

test('a manifest with everything passes', () => {
  expect(check(manifest(COMPLETE)).status).toBe(0);
});

test.each([
  { missing: 'POST_NOTIFICATIONS', change: { permissions: ['INTERNET'] }, message: /POST_NOTIFICATIONS/ },
  { missing: 'the sms query', change: { queried: ['tel', 'mailto', 'http', 'https'] }, message: /scheme "sms"/ },
  { missing: 'the deep-link filter', change: { scheme: 'other' }, message: /deep-link scheme "tavrin"/ },
])('a manifest without $missing fails and says what is missing', ({ change, message }) => {
  const result = check(manifest({ ...COMPLETE, ...change }));
  expect(result.status).toBe(1);
  expect(result.stderr).toMatch(message);
});

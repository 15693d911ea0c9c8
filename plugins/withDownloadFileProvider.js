/**
 * The app's file provider, through which it hands a downloaded file to the app Android has for
 * its type: Android 7 and later refuse a plain file address to another app. It is androidx's
 * FileProvider under the authority <applicationId> + the suffix in src/android/fileProvider.json,
 * sharing shared storage (external-path ".", named as the adapter expects) and nothing else;
 * only the apps given a single address with read permission may open that one file.
 */
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const PROVIDER = require('../src/android/fileProvider.json');

const PROVIDER_CLASS = 'androidx.core.content.FileProvider';

/** The paths resource: shared storage under its name. */
function pathsXml() {
  return `<?xml version="1.0" encoding="utf-8"?>
<paths>
    <external-path name="${PROVIDER.sharedStorageName}" path="." />
</paths>
`;
}

const withDownloadFileProvider = (config) => {
  const withProvider = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const authority = `\${applicationId}${PROVIDER.authoritySuffix}`;
    const others = (application.provider ?? []).filter((p) => p.$['android:authorities'] !== authority);
    application.provider = [
      ...others,
      {
        $: {
          'android:name': PROVIDER_CLASS,
          'android:authorities': authority,
          'android:exported': 'false',
          'android:grantUriPermissions': 'true',
        },
        'meta-data': [
          {
            $: {
              'android:name': 'android.support.FILE_PROVIDER_PATHS',
              'android:resource': `@xml/${PROVIDER.pathsResource}`,
            },
          },
        ],
      },
    ];
    return mod;
  });
  return withDangerousMod(withProvider, [
    'android',
    async (mod) => {
      const folder = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(folder, { recursive: true });
      await fs.promises.writeFile(path.join(folder, `${PROVIDER.pathsResource}.xml`), pathsXml());
      return mod;
    },
  ]);
};

module.exports = withDownloadFileProvider;

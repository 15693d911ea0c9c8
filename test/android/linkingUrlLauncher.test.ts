import { Linking } from 'react-native';

import { linkingUrlLauncher } from '../../src/android/adapters/linkingUrlLauncher';

/**
 * Linking.openURL as React Native's IntentModule.kt answers it
 * (node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/intent/):
 * it resolves true once startActivity ran, and rejects with "Could not open URL '<url>': " and the
 * message of what startActivity threw (ActivityNotFoundException when no app takes the scheme).
 */
function openUrlThrowing(message: string | null) {
  // React Native's typings say Promise<void>; the module's promise carries true all the same.
  const openURL = async (url: string) => {
    if (message === null) return true;
    throw new Error(`Could not open URL '${url}': ${message}`);
  };
  return jest.spyOn(Linking, 'openURL').mockImplementation(openURL as unknown as typeof Linking.openURL);
}

afterEach(() => jest.restoreAllMocks());

test.each([
  { case: 'an app takes it', thrown: null, answer: true },
  {
    case: 'no app takes the scheme',
    thrown:
      'No Activity found to handle Intent { act=android.intent.action.VIEW dat=mailto:... flg=0x10000000 }',
    answer: false,
  },
])('launching when $case answers $answer', async ({ thrown, answer }) => {
  openUrlThrowing(thrown);
  await expect(linkingUrlLauncher.launch('mailto:a@example.com')).resolves.toBe(answer);
});

test('any other refusal fails as the service', async () => {
  openUrlThrowing('Permission Denial: starting Intent');
  await expect(linkingUrlLauncher.launch('tel:123')).rejects.toMatchObject({
    name: 'PlatformError',
    service: 'urlLauncher',
  });
});

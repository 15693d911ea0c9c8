/**
 * Native modules mocked at their boundary for the view tests. Libraries that ship a Jest mock
 * use it; the web view gets a small fake that records what it was mounted with, so tests can
 * check props, count mounts and read the scripts the app injected, and expo-local-authentication
 * a steerable fake of its native module under the library's own JavaScript. react-native-blob-util
 * (a small file tree in memory), react-native-pdf, expo-video and expo-audio (players whose
 * statuses a test sends) get fakes of ours in mocks/, and expo-intent-launcher a recording function.
 */
/* eslint-disable @typescript-eslint/no-require-imports */

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('react-native-device-info', () =>
  require('react-native-device-info/jest/react-native-device-info-mock'),
);
jest.mock('react-native-permissions', () => require('react-native-permissions/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
jest.mock('react-native-teleport', () => require('react-native-teleport/jest'));
jest.mock('react-native-notify-kit', () => require('react-native-notify-kit/jest-mock'));

jest.mock('react-native-webview', () => require('./mocks/webView'));
jest.mock('react-native-blob-util', () => require('./mocks/blobUtil'));
jest.mock('react-native-pdf', () => require('./mocks/pdf'));
jest.mock('expo-video', () => require('./mocks/expoVideo'));
jest.mock('expo-audio', () => require('./mocks/expoAudio'));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({ resultCode: 0 })) }));
jest.mock('expo-local-authentication/build/ExpoLocalAuthentication', () =>
  require('./mocks/localAuthentication'),
);
// The package's exports name none of its build's inner modules: its native module goes by path.
jest.mock('../../node_modules/expo-contacts/build/legacy/ExpoContacts', () =>
  require('./mocks/expoContacts'),
);

jest.mock('@react-native-firebase/app', () => ({
  getApps: jest.fn(() => [{ name: '[DEFAULT]' }]),
  getApp: jest.fn(() => ({ name: '[DEFAULT]' })),
  initializeApp: jest.fn(async () => ({ name: '[DEFAULT]' })),
}));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  getToken: jest.fn(async () => 'fcm-token'),
  getInitialNotification: jest.fn(async () => null),
  onMessage: jest.fn(() => () => undefined),
  onNotificationOpenedApp: jest.fn(() => () => undefined),
  requestPermission: jest.fn(async () => 1),
  setBackgroundMessageHandler: jest.fn(),
}));

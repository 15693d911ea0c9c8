/*
 * Checks how the adapter turns the device library's separate getters into one Android info record.
 * Before each test the getters are given the answers of one real-looking phone; a test then
 * overrides single getters for one call and reads the record again. Together the tests fix three
 * rules: usable answers pass through, an optional value that fails or has the wrong type becomes
 * null, and a failing SDK level or codename fails the whole read.
 */
import DeviceInfo from 'react-native-device-info';

import { deviceInfoAndroidInfo } from '../../src/android/adapters/deviceInfoAndroidInfo';
import { PlatformError } from '../../src/platform/platformError';

type Library = typeof DeviceInfo;
/**
 * The names of those library members that can be called without arguments. Other members map to
 * `never`, which vanishes when the mapped type is indexed, so a misspelt getter in the tables
 * below does not compile.
 */
type Getter = {
  [K in keyof Library]: Library[K] extends () => unknown ? K : never;
}[keyof Library];

/**
 * What the library's Android module (node_modules/react-native-device-info/android/src/main/java/
 * com/learnium/RNDeviceInfo/RNDeviceModule.java) answers on a Pixel 8 with Android 14, each getter
 * the Build field of its name (its sync getters first).
 */
const SYNC: Partial<Record<Getter, unknown>> = {
  getDeviceId: 'shiba',
  getBrand: 'google',
  getModel: 'Pixel 8',
  getSystemVersion: '14',
};
/**
 * These getters answer with a promise, so they are mocked with a resolved value, while those in
 * SYNC return theirs directly.
 */
const ASYNC: Partial<Record<Getter, unknown>> = {
  getApiLevel: 34,
  getIncremental: '11228894',
  getCodename: 'REL',
  getSecurityPatch: '2026-10-05',
  getPreviewSdkInt: '0', // the module gives PREVIEW_SDK_INT as a text
  getBaseOs: '',
  getBootloader: 'ripcurrent-14.0-11089327',
  getDevice: 'shiba-device',
  getDisplay: 'AP2A.240805.005',
  getFingerprint: 'google/shiba/shiba:14/AP2A.240805.005/11228894:user/release-keys',
  getHardware: 'zuma',
  getHost: 'abfarm-release',
  getBuildId: 'AP2A.240805.005.F1',
  getManufacturer: 'Google',
  getProduct: 'shiba-product',
  supported32BitAbis: [],
  supported64BitAbis: ['arm64-v8a'],
  supportedAbis: ['arm64-v8a'],
  getTags: 'release-keys',
  getType: 'user',
  isEmulator: false,
  getSystemAvailableFeatures: ['android.hardware.camera', 'android.hardware.fingerprint'],
  getSerialNumber: 'unknown', // Build.getSerial() refused to an ordinary app
};

type Info = Awaited<ReturnType<typeof deviceInfoAndroidInfo.androidInfo>>;

/**
 * The cast changes the type only. The library's getters must already be jest mocks, or the
 * mockReturnValue calls on them would fail.
 */
function mocked(getter: Getter): jest.Mock {
  return DeviceInfo[getter] as unknown as jest.Mock;
}

// Sets the lasting answers again before each test. The "Once" answers that a test adds are used up
// first, and after them the getter falls back to these.
beforeEach(() => {
  for (const [getter, value] of Object.entries(SYNC)) mocked(getter as Getter).mockReturnValue(value);
  for (const [getter, value] of Object.entries(ASYNC)) mocked(getter as Getter).mockResolvedValue(value);
});

// Getters that are easily mixed up have different answers, such as 'shiba', 'shiba-device' and
// 'shiba-product', so a swapped call shows. Three members are not plain copies by name: `board` is
// what getDeviceId gives, the text '0' becomes the number 0, and `isPhysicalDevice` is the
// opposite of isEmulator.
test('every member comes from its own library call, Build\'s "unknown" and empty texts as they are', async () => {
  expect(await deviceInfoAndroidInfo.androidInfo()).toEqual({
    version: {
      securityPatch: '2026-10-05',
      sdkInt: 34,
      release: '14',
      previewSdkInt: 0,
      incremental: '11228894',
      codename: 'REL',
      baseOS: '',
    },
    board: 'shiba',
    bootloader: 'ripcurrent-14.0-11089327',
    brand: 'google',
    device: 'shiba-device',
    display: 'AP2A.240805.005',
    fingerprint: 'google/shiba/shiba:14/AP2A.240805.005/11228894:user/release-keys',
    hardware: 'zuma',
    host: 'abfarm-release',
    id: 'AP2A.240805.005.F1',
    manufacturer: 'Google',
    model: 'Pixel 8',
    product: 'shiba-product',
    supported32BitAbis: [],
    supported64BitAbis: ['arm64-v8a'],
    supportedAbis: ['arm64-v8a'],
    tags: 'release-keys',
    type: 'user',
    isPhysicalDevice: true,
    systemFeatures: ['android.hardware.camera', 'android.hardware.fingerprint'],
    serialNumber: 'unknown',
  });
});

// The preview SDK level is the one value converted from text: '0' in the defaults reads as 0, the
// number 1 stays 1, and 'unknown' is no number and so gives null. The bootloader shows the reverse
// rule: the text 'unknown' is kept, but the number 42 becomes null and is not turned into text.
test.each([
  {
    getter: 'getSecurityPatch',
    value: 'unknown',
    member: (i: Info) => i.version.securityPatch,
    read: 'unknown',
  },
  {
    getter: 'getBaseOs',
    value: 'google/shiba/shiba:14',
    member: (i: Info) => i.version.baseOS,
    read: 'google/shiba/shiba:14',
  },
  { getter: 'getPreviewSdkInt', value: 'unknown', member: (i: Info) => i.version.previewSdkInt, read: null },
  { getter: 'getPreviewSdkInt', value: 1, member: (i: Info) => i.version.previewSdkInt, read: 1 },
  {
    getter: 'getSerialNumber',
    value: '3A051FDJH00AB1',
    member: (i: Info) => i.serialNumber,
    read: '3A051FDJH00AB1',
  },
  { getter: 'getBootloader', value: 'unknown', member: (i: Info) => i.bootloader, read: 'unknown' },
  { getter: 'getBootloader', value: 42, member: (i: Info) => i.bootloader, read: null },
  { getter: 'isEmulator', value: true, member: (i: Info) => i.isPhysicalDevice, read: false },
] as { getter: Getter; value: unknown; member: (info: Info) => unknown; read: unknown }[])(
  '$getter answering $value reads as $read',
  async ({ getter, value, member, read }) => {
    // The getters in this table are asynchronous ones, so the override is a resolved promise, used
    // up by the single read below.
    mocked(getter).mockResolvedValueOnce(value);
    expect(member(await deviceInfoAndroidInfo.androidInfo())).toEqual(read);
  },
);

test('a failing call makes its member null and leaves the others as read, a throwing sync getter too', async () => {
  mocked('getSerialNumber').mockRejectedValueOnce(new Error('SecurityException'));
  mocked('getSystemAvailableFeatures').mockRejectedValueOnce(new Error('package manager died'));
  mocked('isEmulator').mockRejectedValueOnce(new Error('no module'));
  // getBrand is synchronous, so its error is thrown during the call itself and not through a
  // rejected promise. An adapter that only handled rejections would lose the whole record here.
  mocked('getBrand').mockImplementationOnce(() => {
    throw new TypeError("Cannot read property 'brand' of null");
  });
  const info = await deviceInfoAndroidInfo.androidInfo();
  expect(info).toMatchObject({
    serialNumber: null,
    systemFeatures: null,
    isPhysicalDevice: null,
    brand: null,
  });
  // The second half of the rule: the neighbours of the failed members, including the nested
  // version, still have their values.
  expect(info).toMatchObject({ model: 'Pixel 8', supportedAbis: ['arm64-v8a'], version: { sdkInt: 34 } });
});

// The SDK level and the codename are required, so their failure is not softened to null. A level
// of -1 is a successful answer from the library, yet it counts as having none and gets a message
// of its own.
test.each([
  {
    what: 'the SDK level call fails',
    getter: 'getApiLevel',
    answer: Promise.reject(new Error('RNDeviceInfo is null')),
    message: 'RNDeviceInfo is null',
  },
  {
    what: 'the library has no SDK level (-1)',
    getter: 'getApiLevel',
    answer: Promise.resolve(-1),
    message: 'the system gave no SDK level',
  },
  {
    what: 'the codename call fails',
    getter: 'getCodename',
    answer: Promise.reject(new Error('bridge gone')),
    message: 'bridge gone',
  },
] as { what: string; getter: Getter; answer: Promise<unknown>; message: string }[])(
  'the whole read fails with a PlatformError when $what',
  async ({ getter, answer, message }) => {
    // Gives a rejected answer a handler here. The promise itself is unchanged, so the adapter
    // still meets the rejection.
    answer.catch(() => undefined);
    mocked(getter).mockReturnValueOnce(answer);
    // The read is started once and its promise examined twice. A second call would no longer meet
    // the one-time answer and would succeed.
    const failure = deviceInfoAndroidInfo.androidInfo();
    await expect(failure).rejects.toBeInstanceOf(PlatformError);
    await expect(failure).rejects.toMatchObject({ service: 'deviceInfo', message });
  },
);

/*
 * The tests check how the `rnPermissions` adapter turns the app's permission names into Android
 * permissions and the library's answers into the app's statuses. The library's functions are
 * mocks: `answers` builds a reply for one call, and the adapter is then called as the app calls
 * it. `status` and `request` go through the same cases, each with its own library function.
 * Permissions that stand for two Android ones, storage and location, have tests of how the two
 * answers combine.
 */
import {
  checkMultiple,
  openSettings,
  PERMISSIONS,
  requestMultiple,
  RESULTS,
  type PermissionStatus as LibraryStatus,
} from 'react-native-permissions';

import { rnPermissions } from '../../src/android/adapters/rnPermissions';
import type { PermissionName } from '../../src/platform/permissions';
import { PlatformError } from '../../src/platform/platformError';

const {
  CAMERA,
  READ_CONTACTS,
  READ_EXTERNAL_STORAGE,
  WRITE_EXTERNAL_STORAGE,
  RECORD_AUDIO,
  ACCESS_FINE_LOCATION,
  ACCESS_COARSE_LOCATION,
} = PERMISSIONS.ANDROID;

/** The library answers each asked permission with the status given for it (default: the first one). */
function answers(...statuses: LibraryStatus[]) {
  // Statuses are matched by position, so they follow the order in which the adapter asks. For
  // storage, `answers(GRANTED)` grants both permissions, as the second falls back to the first,
  // while `answers(GRANTED, DENIED)` grants reading and denies writing.
  return async (asked: string[]) =>
    Object.fromEntries(
      asked.map((permission, index) => [permission, statuses[index] ?? statuses[0]]),
    ) as never;
}

beforeEach(() => {
  // Clearing drops the recorded calls, so that the tests counting calls see just their own.
  jest.mocked(checkMultiple).mockClear();
  jest.mocked(requestMultiple).mockClear();
});

describe.each([
  { member: 'status', library: checkMultiple },
  { member: 'request', library: requestMultiple },
] as const)('$member', ({ member, library }) => {
  test.each([
    { given: RESULTS.GRANTED, status: 'granted' },
    { given: RESULTS.DENIED, status: 'denied' },
    { given: RESULTS.BLOCKED, status: 'permanentlyDenied' },
    { given: RESULTS.UNAVAILABLE, status: 'restricted' },
    { given: RESULTS.LIMITED, status: 'limited' },
  ])('the library answering $given is $status', async ({ given, status }) => {
    // The answer holds for one call only, so it cannot leak into the next test.
    jest.mocked(library).mockImplementationOnce(answers(given));
    expect(await rnPermissions[member]('camera')).toBe(status);
  });

  test.each([
    { permission: 'camera', android: [CAMERA] },
    { permission: 'contacts', android: [READ_CONTACTS] },
    { permission: 'storage', android: [READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE] },
    { permission: 'microphone', android: [RECORD_AUDIO] },
    { permission: 'location', android: [ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION] },
  ] as { permission: PermissionName; android: string[] }[])(
    '$permission is asked as $android, in one call',
    async ({ permission, android }) => {
      await rnPermissions[member](permission);
      expect(library).toHaveBeenCalledTimes(1);
      expect(library).toHaveBeenCalledWith(android);
    },
  );

  test('a library failure (no activity to ask from) is a PlatformError with its message', async () => {
    jest
      .mocked(library)
      .mockRejectedValueOnce(new Error('Tried to use permissions API while not attached to an Activity.'));
    // The promise is kept and checked twice, because the mock rejects only one call; asking again
    // would not meet the same failure.
    const failure = rnPermissions[member]('contacts');
    await expect(failure).rejects.toBeInstanceOf(PlatformError);
    await expect(failure).rejects.toMatchObject({
      service: 'permissions',
      message: 'Tried to use permissions API while not attached to an Activity.',
    });
  });
});

// For storage the worse answer decides: unavailable outweighs blocked, blocked outweighs denied,
// and only two grants count as granted. Blocked reading with unavailable writing is therefore
// "restricted".
test.each([
  { read: RESULTS.GRANTED, write: RESULTS.GRANTED, status: 'granted' },
  { read: RESULTS.GRANTED, write: RESULTS.DENIED, status: 'denied' },
  { read: RESULTS.DENIED, write: RESULTS.BLOCKED, status: 'permanentlyDenied' },
  { read: RESULTS.BLOCKED, write: RESULTS.UNAVAILABLE, status: 'restricted' },
  { read: RESULTS.UNAVAILABLE, write: RESULTS.GRANTED, status: 'restricted' },
])('storage with read $read and write $write is $status', async ({ read, write, status }) => {
  jest.mocked(requestMultiple).mockImplementationOnce(answers(read, write));
  expect(await rnPermissions.request('storage')).toBe(status);
});

// The person may grant the approximate position alone, which the web view's location works with.
test.each([
  { fine: RESULTS.GRANTED, coarse: RESULTS.GRANTED, status: 'granted' },
  { fine: RESULTS.DENIED, coarse: RESULTS.GRANTED, status: 'granted' },
  { fine: RESULTS.BLOCKED, coarse: RESULTS.DENIED, status: 'permanentlyDenied' },
  { fine: RESULTS.DENIED, coarse: RESULTS.DENIED, status: 'denied' },
])('location with precise $fine and approximate $coarse is $status', async ({ fine, coarse, status }) => {
  // Location combines differently from storage: a granted approximate position is enough although
  // the precise one is denied, where storage with one denial is denied. With neither granted the
  // worse answer counts, so blocked and denied give "permanentlyDenied".
  jest.mocked(requestMultiple).mockImplementationOnce(answers(fine, coarse));
  expect(await rnPermissions.request('location')).toBe(status);
});

test("openSettings opens the application's own settings page", async () => {
  // The argument matters, as the library's function can open other settings pages too.
  await rnPermissions.openSettings();
  expect(openSettings).toHaveBeenCalledWith('application');
});

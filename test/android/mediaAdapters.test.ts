/*
 * Checks the Android adapters for picking, recording and reading files, along with the camera list
 * and the file URI conversion. Each test queues a library answer on a mock, calls the adapter, and
 * compares both the options that went in and the result that came out. Two conventions recur: a
 * file URI comes back as a decoded plain path, and a library failure comes back as a PlatformError
 * carrying the service's name. The file reads run against an in-memory file system instead of
 * queued answers.
 */
import { File } from 'expo-file-system';
import { getDocumentAsync } from 'expo-document-picker';
import { launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';
import DeviceInfo from 'react-native-device-info';

import { deviceInfoCameras } from '../../src/android/adapters/deviceInfoCameras';
import { expoDocumentPicker } from '../../src/android/adapters/expoDocumentPicker';
import { expoFileAccess } from '../../src/android/adapters/expoFileAccess';
import { expoImagePicker } from '../../src/android/adapters/expoImagePicker';
import { pathOfFileUri } from '../../src/android/adapters/fileUris';
import { fileUri } from '../../src/core/host/filePicker';
import { PlatformError } from '../../src/platform/platformError';
import { mockLegacyFileReads } from './mocks/legacyFileReads';

// Jest hoists these mock calls above the imports, so the adapters imported earlier in the text
// still receive the fakes.
jest.mock('expo-image-picker', () => ({
  CameraType: { front: 'front', back: 'back' },
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

/**
 * The same mock functions the adapters call; the casts just open up their mock methods to
 * TypeScript.
 */
const camera = launchCameraAsync as jest.Mock;
const gallery = launchImageLibraryAsync as jest.Mock;
const documents = getDocumentAsync as jest.Mock;

const CACHE = 'file:///data/user/0/com.tavrin.qaro/cache';
/**
 * `name` goes into the URI as it is, so a caller wanting a space must write it already encoded, as
 * in "a%20b.jpeg".
 */
const asset = (name: string, extra: object = {}) => ({
  uri: `${CACHE}/ImagePicker/${name}`,
  width: 1,
  height: 1,
  ...extra,
});
const picked = (...assets: object[]) => ({ canceled: false, assets });
const CANCELED = { canceled: true, assets: null };

// Clears recorded calls but keeps implementations. The lasting CANCELED answer set in one test
// below therefore stays behind as the fallback; later tests queue one-time answers, which take
// precedence.
beforeEach(() => jest.clearAllMocks());

describe('expo-image-picker', () => {
  // [member, call, library function, options it must get]
  it.each([
    [
      'takePhoto front',
      () => expoImagePicker.takePhoto('front'),
      camera,
      { quality: 1, allowsEditing: false, mediaTypes: 'images', cameraType: 'front' },
    ],
    [
      'takePhoto rear',
      () => expoImagePicker.takePhoto('rear'),
      camera,
      { quality: 1, mediaTypes: 'images', cameraType: 'back' },
    ],
    // The limit reaches the camera app: expo-image-picker 58 reads videoMaxDuration as a field
    // (ImagePickerOptions.kt:42-44, @Field) and CameraContract.kt:38-40 puts it, in seconds, as
    // MediaStore.EXTRA_DURATION_LIMIT on the video capture intent.
    [
      'recordVideo',
      () => expoImagePicker.recordVideo('rear', 10),
      camera,
      { mediaTypes: 'videos', cameraType: 'back', videoMaxDuration: 10 },
    ],
    [
      'pickImage',
      () => expoImagePicker.pickImage(),
      gallery,
      { quality: 1, allowsEditing: false, mediaTypes: 'images' },
    ],
    [
      'pickImages',
      () => expoImagePicker.pickImages(),
      gallery,
      { quality: 1, mediaTypes: 'images', allowsMultipleSelection: true, selectionLimit: 0 },
    ],
    ['pickVideo', () => expoImagePicker.pickVideo(), gallery, { mediaTypes: 'videos' }],
    [
      'pickMedia',
      () => expoImagePicker.pickMedia(),
      gallery,
      { quality: 1, mediaTypes: ['images', 'videos'], allowsMultipleSelection: true },
    ],
  ])('%s asks the library for the file as it is', async (_what, call, library, options) => {
    // The asset says "image" even for the video members, and the expected kind is "image"
    // throughout: the kind comes from the asset, not from the method called. The "%20" must come
    // back as a space.
    library.mockResolvedValueOnce(picked(asset('a%20b.jpeg', { type: 'image' })));
    const result = await call();
    // Extra options are tolerated here, which is why the absence of a length limit needs its own
    // check.
    expect(library).toHaveBeenCalledWith(expect.objectContaining(options));
    // The gallery sets no length limit: a video of any length may be chosen.
    if (library === gallery) expect(library.mock.calls[0][0]).not.toHaveProperty('videoMaxDuration');
    // Single-file members answer one object and the others an array; wrapping the former lets one
    // expectation serve all rows.
    const files = Array.isArray(result) ? result : [result];
    expect(files).toEqual([
      { path: '/data/user/0/com.tavrin.qaro/cache/ImagePicker/a b.jpeg', kind: 'image' },
    ]);
  });

  it('answers null, or no files, when the user backs out', async () => {
    camera.mockResolvedValue(CANCELED);
    gallery.mockResolvedValue(CANCELED);
    expect([await expoImagePicker.takePhoto('rear'), await expoImagePicker.pickVideo()]).toEqual([
      null,
      null,
    ]);
    // Members that can return several files answer an empty array on cancel, so callers can loop
    // without a null check; single-file ones answer null.
    expect([await expoImagePicker.pickImages(), await expoImagePicker.pickMedia()]).toEqual([[], []]);
  });

  it("keeps the gallery's order and tells videos from pictures", async () => {
    // The third asset has no type, so its MIME type "video/mp4" has to decide the kind.
    gallery.mockResolvedValueOnce(
      picked(
        asset('v.mp4', { type: 'video' }),
        asset('p.jpeg', { type: 'image' }),
        asset('x', { type: null, mimeType: 'video/mp4' }),
      ),
    );
    expect((await expoImagePicker.pickMedia()).map((f) => f.kind)).toEqual(['video', 'image', 'video']);
  });

  // The arranging step is a function because the table is built before any test runs; answers
  // queued at that point would be consumed by the earlier camera tests.
  it.each([
    [
      'a refused camera permission',
      () => camera.mockRejectedValueOnce(new Error('User rejected permissions')),
      'User rejected permissions',
    ],
    [
      "a file that is not the app's",
      () => camera.mockResolvedValueOnce(picked({ uri: 'content://media/1' })),
      "The picker gave no file of the app's own: content://media/1",
    ],
  ])('fails as the service on %s', async (_what, arrange, message) => {
    arrange();
    await expect(expoImagePicker.takePhoto('rear')).rejects.toEqual(
      new PlatformError('imagePicker', message),
    );
  });

  it('a video longer than the limit the camera app was given fails; one within it (and a rounded end) is taken', async () => {
    // Durations are in milliseconds and the limit in seconds: 14_200 is 14.2 s against 10 s and is
    // refused, while 10_400 overshoots by 0.4 s and is accepted. The exact cut-off between the two
    // is not pinned here.
    camera.mockResolvedValueOnce(picked(asset('long.mp4', { type: 'video', duration: 14_200 })));
    await expect(expoImagePicker.recordVideo('rear', 10)).rejects.toThrow(
      'The camera recorded 14.2 s, longer than the 10 s asked for',
    );
    camera.mockResolvedValueOnce(picked(asset('ok.mp4', { type: 'video', duration: 10_400 })));
    expect(await expoImagePicker.recordVideo('rear', 10)).toMatchObject({ kind: 'video' });
  });
});

describe('expo-document-picker', () => {
  // Both rows cancel, and both expect null, even with `multiple` true. This differs from the image
  // picker, whose multi-file members answer an empty array.
  it.each([
    ['pdf', false, 'application/pdf'],
    ['any', true, '*/*'],
  ] as const)('%s (multiple %s) asks for %s with a copy in the cache', async (kind, multiple, type) => {
    documents.mockResolvedValueOnce(CANCELED);
    expect(await expoDocumentPicker.pick(kind, multiple)).toBeNull();
    expect(documents).toHaveBeenCalledWith({ type, multiple, copyToCacheDirectory: true });
  });

  // The name is the one the library reports, not one derived from the path: "Report 1.pdf" is
  // stored as "1f 2.pdf". A content URI keeps its place in the list with a null path instead of
  // failing the whole pick.
  it("answers each file with its copy's path, in order; a file without a local copy has none", async () => {
    documents.mockResolvedValueOnce(
      picked(
        { name: 'Report 1.pdf', uri: `${CACHE}/DocumentPicker/1f%202.pdf` },
        { name: 'cloud.pdf', uri: 'content://com.android.providers.downloads.documents/document/9' },
      ),
    );
    expect(await expoDocumentPicker.pick('pdf', true)).toEqual([
      { name: 'Report 1.pdf', path: '/data/user/0/com.tavrin.qaro/cache/DocumentPicker/1f 2.pdf' },
      { name: 'cloud.pdf', path: null },
    ]);
  });

  it('fails as the service when the library does', async () => {
    documents.mockRejectedValueOnce(new Error('Different document picking in progress'));
    await expect(expoDocumentPicker.pick('any', false)).rejects.toEqual(
      new PlatformError('documentPicker', 'Different document picking in progress'),
    );
  });
});

describe('expo-file-system', () => {
  // The space, "#" and "ü" need encoding in a URI, so writing and reading must build the same URI
  // through `fileUri` to reach the same file.
  const PATH = '/mock/cache/scan #1 ü.bin';
  // Each byte equals its own offset, so a range shifted by even one byte gives different Base64.
  const BYTES = Uint8Array.from({ length: 256 }, (_, i) => i);
  const base64 = (from: number, to: number) => Buffer.from(BYTES.slice(from, to)).toString('base64');

  // The expected column uses from and to, the call uses offset and length: offset 30 with length
  // 200 is bytes 30 to 229. Offset 250 with length 30 would end at 280, past the 256 bytes, so
  // just the last six come back. Starting at 256, or asking for zero bytes, gives an empty string
  // rather than an error.
  it.each([
    ['the start', 0, 3, base64(0, 3)],
    ['a middle', 30, 200, base64(30, 230)],
    ['a range past the end', 250, 30, base64(250, 256)],
    ['a range from the end', 256, 30, ''],
    ['no bytes', 10, 0, ''],
  ])(
    'reads %s of a file as Base64 (standard alphabet, padded, one line), only that range',
    async (_what, offset, length, expected) => {
      // Must be installed before the adapter reads; the returned array fills up as reads happen.
      const reads = mockLegacyFileReads();
      new File(fileUri(PATH)).write(BYTES);
      expect(await expoFileAccess.readBase64Range(PATH, offset, length)).toBe(expected);
      // The module reads the whole file unless it has both: every read gives both.
      for (const read of reads) expect(read).toEqual({ uri: fileUri(PATH), position: offset, length });
      expect(await expoFileAccess.size(PATH)).toBe(256);
    },
  );

  it('fails as the service for a file that is not there', async () => {
    // Installed here too, so that opening the missing file rejects the way the Android module
    // does.
    mockLegacyFileReads();
    await expect(expoFileAccess.readBase64Range('/mock/cache/none', 0, 3)).rejects.toBeInstanceOf(
      PlatformError,
    );
    await expect(expoFileAccess.size('/mock/cache/none')).rejects.toMatchObject({ service: 'fileAccess' });
  });

  it("the memory limit is the Java heap's", async () => {
    // 268435456 bytes is 256 MiB; the adapter hands the number on without converting it.
    jest.mocked(DeviceInfo.getMaxMemory).mockResolvedValueOnce(268435456);
    expect(await expoFileAccess.memoryLimit()).toBe(268435456);
  });
});

test('the cameras are the camera features the device declares', async () => {
  // Answers true for any feature except the external camera, so back and front are listed, in that
  // order, and external is left out.
  jest
    .mocked(DeviceInfo.hasSystemFeature)
    .mockImplementation(async (f) => f !== 'android.hardware.camera.external');
  expect(await deviceInfoCameras.available()).toEqual(['back', 'front']);
});

// The last URI ends in a truncated escape sequence, which cannot be decoded; the answer is null
// rather than a thrown error. A content URI names no path, so it is null as well.
test.each([
  ['file:///data/a%20b/c%23d.jpg', '/data/a b/c#d.jpg'],
  ['content://media/external/images/1', null],
  ['file:///bad%E0%A4%A', null],
])('the file URI %s is the path %j', (uri, path) => {
  expect(pathOfFileUri(uri)).toBe(path);
  // Where there is a path, converting it back must restore the exact URI: "#" has to become "%23"
  // again, or the rest would be read as a fragment.
  if (path) expect(fileUri(path)).toBe(uri);
});

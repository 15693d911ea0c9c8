/*
 * Runs the Android adapters for files, downloads, opening and media against in-memory mocks. The
 * blob-util mock's file map is the shared state: the expo-file-system mock below reads it too, so
 * a file made through one library exists for the other. A transfer test starts a download, waits
 * for its task with startedTask, then reports progress and settles the task by hand. The player
 * tests likewise push status events into the mocked native players and watch what the adapter
 * makes of them. Files and recorded downloads are emptied before each test.
 */
import { startActivityAsync } from 'expo-intent-launcher';
import { Platform } from 'react-native';

import { blobUtilFileSystem, blobUtilPaths } from '../../src/android/adapters/blobUtilFileSystem';
import { expoFileSystemHttp } from '../../src/android/adapters/expoFileSystemHttp';
import { expoMediaPlayers } from '../../src/android/adapters/expoMediaPlayers';
import { contentUriOf, intentLauncherFileOpener } from '../../src/android/adapters/intentLauncherFileOpener';
import { PlatformError } from '../../src/platform/platformError';
import { blobCalls, blobFiles, blobFolders, resetBlobFiles } from './mocks/blobUtil';
import { audioPlayers } from './mocks/expoAudio';
import { videoPlayers } from './mocks/expoVideo';

/**
 * expo-file-system's download task, steered by the test: the File class and the task it makes,
 * on the blob-util mock's files. As FilePermissionService does (expo-modules-core's Android
 * code), the task refuses to start on a file outside the app's files and cache folders unless
 * the file exists (File.canWrite() is false for a file that is not there).
 */
const mockDownloads: {
  url: string;
  uri: string;
  onProgress?: (p: { bytesWritten: number; totalBytes: number }) => void;
  /**
   * The two ends of the promise that downloadAsync hands out; a transfer stays open until the test
   * calls one of them.
   */
  settle: { resolve(value: unknown): void; reject(error: Error): void };
  cancelled: boolean;
}[] = [];
// Jest hoists this call above the imports, so the factory can run before the constants of this
// module are set. It may therefore touch mockDownloads and mockSpace only inside functions and
// getters that run later, and Jest accepts these outside names because they begin with "mock".
jest.mock('expo-file-system', () => {
  const blob = jest.requireActual<typeof import('./mocks/blobUtil')>('./mocks/blobUtil');
  const pathOf = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, ''));
  // The slash added after each folder keeps a sibling such as cache2 from passing as part of
  // cache.
  const writable = (path: string) =>
    [blob.dirs.DocumentDir, blob.dirs.CacheDir].some((own) => path.startsWith(`${own}/`)) ||
    blob.blobFiles.has(path);
  return {
    // FileSystemModule's properties: File.getFreeSpace() and getTotalSpace() of the files folder.
    Paths: {
      // A getter, so that the value is read at each access: a test can change mockSpace between
      // two calls, and nothing is read while the factory is still running.
      get availableDiskSpace() {
        return mockSpace.available;
      },
      get totalDiskSpace() {
        return mockSpace.total;
      },
    },
    File: class {
      uri: string;
      constructor(mockUri: string) {
        this.uri = mockUri;
      }
      get exists() {
        return blob.blobFiles.has(pathOf(this.uri));
      }
      delete() {
        blob.blobFiles.delete(pathOf(this.uri));
      }
      static createDownloadTask(url: string, file: { uri: string }, options: { onProgress?: never }) {
        const entry = {
          url,
          uri: file.uri,
          onProgress: options.onProgress,
          cancelled: false,
        } as (typeof mockDownloads)[number];
        // A promise's executor runs at once, so settle is filled in before the entry is pushed; a
        // test that sees the entry can settle it straight away.
        const promise = new Promise((resolve, reject) => (entry.settle = { resolve, reject }));
        mockDownloads.push(entry);
        return {
          // A refused start rejects with a new error and leaves the entry's own promise pending,
          // so settling the entry would then change nothing for the adapter.
          downloadAsync: () =>
            writable(pathOf(file.uri))
              ? promise
              : Promise.reject(new Error("Missing 'WRITE' permission for accessing the file.")),
          // Only records the call and leaves the promise pending. A transfer that ends after
          // cancel must therefore have ended itself, not waited for the task.
          cancel: () => void (entry.cancelled = true),
        };
      }
    },
  };
});

const mockSpace = { available: 0, total: 0 };

/** The transfer's task, once the adapter has started it. */
async function startedTask() {
  // The adapter does asynchronous work before it makes the task, so this gives it up to ten
  // microtask turns and stops at the first entry. If none appears the result is undefined in spite
  // of the type, and the test fails when it uses it. It returns the oldest entry, so the list has
  // to be empty before the transfer starts.
  for (let i = 0; i < 10 && mockDownloads.length === 0; i++) await Promise.resolve();
  return mockDownloads[0]!;
}

const CACHE = '/data/user/0/com.tavrin.qaro/cache';

beforeEach(() => {
  resetBlobFiles();
  // Emptied in place because the mock pushes into this same array. mockSpace is not reset here;
  // the test that needs it sets it itself.
  mockDownloads.length = 0;
});

describe('react-native-blob-util file system', () => {
  test('lists the folders in a folder by name, leaving out files and hidden folders', async () => {
    blobFolders.add('/storage/emulated/0/Download/zeta');
    blobFolders.add('/storage/emulated/0/Download/Alpha');
    blobFolders.add('/storage/emulated/0/Download/.thumbnails');
    blobFiles.set('/storage/emulated/0/Download/beta.pdf', 'x');
    // zeta was added before Alpha, so the expected order comes from sorting and not from
    // insertion.
    expect(await blobUtilFileSystem.listFolders('/storage/emulated/0/Download')).toEqual([
      { name: 'Alpha', path: '/storage/emulated/0/Download/Alpha' },
      { name: 'zeta', path: '/storage/emulated/0/Download/zeta' },
    ]);
    await expect(blobUtilFileSystem.listFolders('/nowhere')).rejects.toBeInstanceOf(PlatformError);
  });

  test('renames onto no file only, leaving both files as they were when one is there', async () => {
    blobFiles.set(`${CACHE}/.partial-a.pdf`, 'new');
    blobFiles.set(`${CACHE}/a.pdf`, 'mine');
    await expect(blobUtilFileSystem.rename(`${CACHE}/.partial-a.pdf`, `${CACHE}/a.pdf`)).rejects.toThrow(
      'File exists',
    );
    expect(blobFiles.get(`${CACHE}/a.pdf`)).toBe('mine');
    // Works only if the refused rename left the partial file in place; the two names left
    // afterwards show that a rename moves the file and does not copy it.
    await blobUtilFileSystem.rename(`${CACHE}/.partial-a.pdf`, `${CACHE}/b.pdf`);
    expect([...blobFiles.keys()].sort()).toEqual([`${CACHE}/a.pdf`, `${CACHE}/b.pdf`]);
  });

  test('makes a new file only where nothing is, telling a taken name from a file that cannot be made', async () => {
    const free = '/storage/emulated/0/Download/.partial-a_1.pdf';
    const taken = '/storage/emulated/0/Download/.partial-b_1.pdf';
    blobFiles.set(taken, 'another download');
    expect(await blobUtilFileSystem.createFile(free)).toBe(true);
    expect(blobFiles.get(free)).toBe('');
    expect(await blobUtilFileSystem.exists(free)).toBe(true);
    expect(await blobUtilFileSystem.createFile(taken)).toBe(false);
    expect(blobFiles.get(taken)).toBe('another download');
    // A folder of that name counts as taken as well: the answer is false, as for a file. Only a
    // failure for another reason, here a parent folder that does not exist, rejects.
    expect(await blobUtilFileSystem.createFile('/storage/emulated/0/Download')).toBe(false);
    await expect(
      blobUtilFileSystem.createFile('/storage/emulated/0/Nowhere/.partial-c_1.pdf'),
    ).rejects.toEqual(
      new PlatformError(
        'fileSystem',
        '/storage/emulated/0/Nowhere/.partial-c_1.pdf: open failed: ENOENT (No such file or directory)',
      ),
    );
  });

  test('measures the space of the data volume, on which shared storage is emulated', async () => {
    Object.assign(mockSpace, { available: 2e9, total: 64e9 });
    expect(await blobUtilFileSystem.storageSpace('/storage/emulated/0/Download')).toEqual({
      available: 2e9,
      total: 64e9,
    });
    // A total of 0 is taken as a failed measurement and rejects, so callers are not told that the
    // disk is full.
    Object.assign(mockSpace, { available: 0, total: 0 });
    await expect(blobUtilFileSystem.storageSpace(CACHE)).rejects.toBeInstanceOf(PlatformError);
  });

  test('fails to delete or make what is not there or already there', async () => {
    await expect(blobUtilFileSystem.delete(`${CACHE}/gone.part`)).rejects.toThrow('No such file');
    await expect(blobUtilFileSystem.makeFolder('/storage/emulated/0/Download')).rejects.toThrow(
      'File exists',
    );
  });

  // [SDK level, folder, writable]
  test.each([
    [33, '/storage/emulated/0', false],
    [33, '/storage/emulated/0/Download', true],
    [33, '/storage/emulated/0/Android', false],
    [33, CACHE, true],
    [29, '/storage/emulated/0', true],
    [29, '/storage/emulated/0/Android', true],
  ])('on SDK %d the app may write in %s: %s', async (sdk, folder, writable) => {
    // Platform.Version is replaced as a getter so that the adapter sees the level of this row. It
    // is restored in a finally block, since a failed expectation would otherwise leave the level
    // in force for later tests.
    const version = jest.spyOn(Platform, 'Version', 'get').mockReturnValue(sdk);
    try {
      expect(await blobUtilFileSystem.canWriteIn(folder)).toBe(writable);
    } finally {
      version.mockRestore();
    }
  });

  test("gives the app's folders as Android names them", async () => {
    expect(await blobUtilPaths.downloadsDirectory()).toBe('/storage/emulated/0/Download');
    expect(await blobUtilPaths.externalStorageDirectory()).toBe(
      '/storage/emulated/0/Android/data/com.tavrin.qaro/files',
    );
  });
});

describe('expo-file-system transfers', () => {
  test('pass every report on and complete when the task has written the file', async () => {
    const reports: [number, number][] = [];
    const transfer = expoFileSystemHttp.download(
      'https://files.test/a b.pdf',
      `${CACHE}/my file.part`,
      (r, t) => reports.push([r, t]),
    );
    const task = await startedTask();
    // The adapter is given a plain path, but the task needs an address, so the space has to arrive
    // as %20.
    expect(task.uri).toBe('file:///data/user/0/com.tavrin.qaro/cache/my%20file.part');
    // A total of -1 is passed on unchanged, so whoever receives the reports has to cope with a
    // negative total.
    task.onProgress?.({ bytesWritten: 10, totalBytes: -1 });
    task.settle.resolve({});
    await transfer.done;
    expect(reports).toEqual([[10, -1]]);
  });

  test('write straight into a folder of shared storage, whose new file the task alone could not write', async () => {
    const path = '/storage/emulated/0/Download/.partial-a_1.pdf';
    const transfer = expoFileSystemHttp.download('https://files.test/a.pdf', path, () => undefined);
    const task = await startedTask();
    // The order matters: the task refuses a path in Download unless the file is already there, so
    // the adapter must create it empty first. Without that step downloadAsync would reject and the
    // transfer would fail.
    expect(blobCalls).toContain(`createFile ${path}`);
    task.settle.resolve({});
    await transfer.done;
    expect(blobFiles.has(path)).toBe(true);
  });

  test('fail with the status as the page should read it, and delete the partial file', async () => {
    const transfer = expoFileSystemHttp.download(
      'https://files.test/a.pdf',
      `${CACHE}/a.part`,
      () => undefined,
    );
    const task = await startedTask();
    // The mocked task writes nothing, so the half-written file is put there by hand to give the
    // adapter something to delete.
    blobFiles.set(`${CACHE}/a.part`, 'half');
    // As the module rejects: expo-file-system's UnableToDownloadException (FileSystemExceptions.kt:19,
    // thrown with "HTTP <code>" in FileSystemDownloadTask.kt:208), decorated by expo-modules-core's
    // FunctionCallException (CodedException.kt:162-171).
    task.settle.reject(
      new Error(
        "Call to function 'FileSystemDownloadTask.downloadAsync' has been rejected.\n→ Caused by: Unable to download a file: HTTP 404",
      ),
    );
    // Only the last part of the two-line message is kept: everything before "HTTP 404" is dropped
    // and the error gets the kind "http".
    await expect(transfer.done).rejects.toEqual(new PlatformError('http', 'HTTP 404'));
    expect(blobFiles.has(`${CACHE}/a.part`)).toBe(false);
  });

  test('settle at once when cancelled, whatever the task does after, and before it has started', async () => {
    const reports: number[] = [];
    const transfer = expoFileSystemHttp.download('https://files.test/a.pdf', `${CACHE}/a.part`, (r) =>
      reports.push(r),
    );
    const task = await startedTask();
    blobFiles.set(`${CACHE}/a.part`, 'half');
    transfer.cancel();
    // The task's promise is still pending here, so this rejection comes from the transfer itself.
    await expect(transfer.done).rejects.toThrow('Download cancelled');
    expect(task.cancelled).toBe(true);
    expect(blobFiles.has(`${CACHE}/a.part`)).toBe(false);
    // A report that arrives after the cancel must be dropped, since the receiver already regards
    // the transfer as over.
    task.onProgress?.({ bytesWritten: 5, totalBytes: 9 });
    expect(reports).toEqual([]);
    // Forgets the first transfer's task, so that the last expectation can only see one made for
    // the second transfer.
    mockDownloads.length = 0;
    const early = expoFileSystemHttp.download('https://files.test/a.pdf', `${CACHE}/b.part`, () => undefined);
    // Cancelled in the same turn as the start, before the adapter has got as far as making a task;
    // none may be made afterwards either.
    early.cancel();
    await expect(early.done).rejects.toThrow('Download cancelled');
    await Promise.resolve();
    expect(mockDownloads).toEqual([]);
  });
});

describe('opening a saved file', () => {
  test.each([
    [
      '/storage/emulated/0/Download/my report_1.pdf',
      'content://com.tavrin.qaro.downloads/shared/Download/my%20report_1.pdf',
    ],
    [
      '/storage/emulated/0/Documents/a#b?c_1.pdf',
      'content://com.tavrin.qaro.downloads/shared/Documents/a%23b%3Fc_1.pdf',
    ],
    ['/data/user/0/com.tavrin.qaro/cache/x.pdf', null],
    ['/storage/emulated/0/../../data/x.pdf', null],
  ])('%s is shared as %s', (path, uri) => {
    // The storage root is replaced by the provider's "shared" prefix and the rest is encoded with
    // its slashes kept. In a#b?c_1.pdf the # and ? become %23 and %3F, as they would otherwise
    // begin a fragment or a query. A path outside the root gives null, and so does one that starts
    // with the root but climbs out of it through "..".
    expect(contentUriOf(path, 'com.tavrin.qaro', '/storage/emulated/0')).toBe(uri);
  });

  test('asks Android to view it by its content address and type, with read permission granted', async () => {
    (startActivityAsync as jest.Mock).mockClear();
    // The flag value 1 in the expected call is Android's read grant for the address; it lets the
    // app that opens the file read it.
    await intentLauncherFileOpener.open('/storage/emulated/0/Download/a_1.pdf', 'application/pdf');
    expect(startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: expect.stringMatching(/^content:\/\/.+\.downloads\/shared\/Download\/a_1\.pdf$/),
      type: 'application/pdf',
      flags: 1,
    });
    // Rejects one call only, so later calls get the mock's usual answer again.
    (startActivityAsync as jest.Mock).mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await expect(
      intentLauncherFileOpener.open('/storage/emulated/0/Download/a_1.xyz', 'application/octet-stream'),
    ).rejects.toEqual(new PlatformError('fileOpener', 'No Activity found to handle Intent'));
  });
});

describe('expo-audio player', () => {
  beforeEach(() => {
    // Lets each test find the native player of its own adapter at index 0.
    audioPlayers.length = 0;
  });

  test('loads its source, and stays "playing" at the end so that the control offers replay', async () => {
    const player = expoMediaPlayers.createAudioPlayer();
    const states: string[] = [];
    player.onStateChange((s) => states.push(`${s.processingState}${s.playing ? ' playing' : ''}`));
    const loaded = player.setUrl('https://files.test/a.mp3');
    // Read before the load is awaited: the native player has to exist as soon as setUrl returns,
    // because the load ends only through the events sent below.
    const native = audioPlayers[0]!;
    native.emit({ isBuffering: true });
    native.emit({ isLoaded: true, playbackState: 'ready' });
    await loaded;
    player.play();
    native.emit({ isLoaded: true, playbackState: 'ready', playing: true });
    // The native player reports playing as false at the end, yet the expected state is "completed
    // playing". Six steps (load, play and four events) give just four states, so a step that
    // changes nothing is not reported.
    native.emit({ isLoaded: true, playbackState: 'ended', didJustFinish: true, playing: false });
    expect(states).toEqual(['loading', 'ready', 'ready playing', 'completed playing']);
  });

  test('fails the load with the library error, reports later errors, and counts a pause by the system', async () => {
    const player = expoMediaPlayers.createAudioPlayer();
    const errors: string[] = [];
    player.onPlaybackError((message) => errors.push(message));
    const loaded = player.setUrl('https://files.test/missing.mp3');
    // An error during the load rejects the load and does not reach the error listener, which is
    // why the list at the end holds "decoder failed" alone.
    audioPlayers[0]!.emit({ error: 'Source error: 404' });
    await expect(loaded).rejects.toEqual(new PlatformError('audio', 'Source error: 404'));
    const again = player.setUrl('https://files.test/a.mp3');
    const native = audioPlayers[0]!;
    native.emit({ isLoaded: true, playbackState: 'ready' });
    await again;
    player.play();
    native.emit({ isLoaded: true, playbackState: 'ready', playing: true });
    // Playing turns false while the state is still "ready", with no call to pause. This must count
    // as a pause, unlike the same flag at the end of the media, where playing stays true.
    native.emit({ isLoaded: true, playbackState: 'ready', playing: false });
    expect(player.state).toEqual({ processingState: 'ready', playing: false });
    native.emit({ isLoaded: true, playbackState: 'ready', error: 'decoder failed' });
    expect(errors).toEqual(['decoder failed']);
    player.release();
    expect(native.removed).toBe(true);
  });
});

describe('expo-video player', () => {
  test('a player released before its video is ready ends the wait for it', async () => {
    const player = expoMediaPlayers.createVideoPlayer('https://files.test/clip.mp4');
    const ready = player.initialize();
    // No ready event is ever sent, so only the release can end the wait. It resolves and does not
    // reject, so a caller that closes early has no error to handle.
    player.release();
    await expect(ready).resolves.toBeUndefined();
    // The list is not emptied for this test, so the latest entry is the one that belongs to it.
    expect(videoPlayers.at(-1)?.released).toBe(true);
  });
});

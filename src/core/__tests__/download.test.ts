/*
 * Drives a page's "download" request end to end against a fake device, and tests the naming,
 * storage margin and progress dialog behind it. A posted message passes the permission or folder
 * choice that the SDK level calls for, then a transfer into a hidden partial file, a rename to the
 * target, the opening of the file and a scripted reply. Tests shape the fake world before the host
 * starts, because the request reads it as it runs, and call `settle` after a step so that pending
 * promises finish before anything is checked. Further groups stop downloads midway, restart the
 * app over a leftover partial file, and feed the dialog progress directly.
 */
import type { FolderPickerRoute } from '../../platform/fileScreens';
import { PlatformError } from '../../platform/platformError';
import {
  HOSTILE_TEXT,
  TEST_SETTINGS,
  createFakeWorld,
  sampleDeviceInfo,
  settle,
  type FakeWorld,
} from '../../testing/fakes';
import { createRuntime } from '../app/runtime';
import { main } from '../app/main';
import {
  DOWNLOAD_STOPPED,
  NAME_TRIES,
  storageMargin,
  type DownloadResult,
} from '../files/downloadController';
import { PARTIAL_FILES_KEY } from '../files/downloadRegistry';
import { DownloadProgressDialogState } from '../files/downloadProgressDialogState';
import { downloadFileName, mimeTypeOf, partialPath, targetPath } from '../files/fileNames';
import { FOLDER_PICKER, FolderPickerState } from '../files/folderPickerState';
import { request, startReadyHost } from './helpers';

/**
 * The expected target names carry this number, so the fake clock has to stand at it when a
 * download starts. A clock that moved on its own would break the names.
 */
const MS = 1766188800123;
const EXTERNAL = '/storage/emulated/0/Android/data/com.tavrin.qaro/files';
const DOWNLOAD = '/storage/emulated/0/Download';
/**
 * Only ever checked to be empty: the transfer is written in the target's own folder and must leave
 * nothing in the cache.
 */
const TEMP = '/data/user/0/com.tavrin.qaro/cache';

/**
 * Turns `javascript:h({"success":true})` into `{"success":true}` by cutting the prefix and the one
 * closing parenthesis, then parses it. It works for the hook `h` alone; under another hook the
 * prefix stays and `JSON.parse` throws.
 */
const answer = (scripts: string[]) =>
  scripts.map((script) => JSON.parse(script.replace(/^javascript:h\(/, '').slice(0, -1)) as unknown);

/** An Android version for the device: its SDK level and release text. */
function android(world: FakeWorld, sdkInt: number, release: string) {
  // Replaces the whole device record, so other fields go back to the sample's values. Call it from
  // `prepare`, before the request reads the level.
  world.deviceInfo.info = sampleDeviceInfo({ version: { ...sampleDeviceInfo().version, sdkInt, release } });
}

/** The page asks for a download of `url`; gives the host and the reply, once there is one. */
async function startDownload(url: string, prepare: (world: FakeWorld) => void = () => undefined) {
  // The default responder completes a transfer at once, with a body that names its address, so a
  // test can tell whose bytes ended up in a file.
  const host = await startReadyHost((world) => {
    world.http.respond = (transfer) => {
      transfer.report(0, 100);
      transfer.report(100, 100);
      transfer.finish(`body of ${transfer.url}`);
    };
    // Runs after the default responder is set, so a test can put in its own, or null to leave the
    // transfer open and drive it by hand.
    prepare(world);
  });
  // Scripts run before the request are not replies to it, so `replies` starts reading at this
  // index.
  const before = host.portal.scripts.length;
  // The payload is JSON text inside the JSON envelope, hence the two `stringify` calls. A plain
  // object as payload gets no answer, as a test below shows.
  host.portal.post(JSON.stringify({ request: 'download', hook: 'h', payload: JSON.stringify({ url }) }));
  await settle();
  // A function and not a list, because with a folder picker open there is no reply yet; each call
  // reads the scripts run up to then.
  const replies = () => answer(host.portal.scripts.slice(before));
  return { ...host, replies };
}

function openPicker(world: FakeWorld): FolderPickerState {
  // Looks among the routes open now, not the history, so a picker that has closed is not found.
  // The throw gives a clear failure in place of an undefined state later on.
  const route = world.navigator.open.find((entry) => entry.route.kind === 'folderPicker')?.route as
    FolderPickerRoute | undefined;
  if (!route) throw new Error('No folder picker is open');
  return route.state as FolderPickerState;
}

describe('download target names', () => {
  // [address, file name, target in /folder at MS]
  it.each([
    ['https://files.test/docs/report.pdf', 'report.pdf', `/f/report_${MS}.pdf`],
    ['https://files.test/archive.tar.gz', 'archive.tar.gz', `/f/archive_${MS}.gz`],
    ['https://files.test/README', 'README', `/f/README_${MS}.README`],
    ['https://files.test/docs/', 'download', `/f/download_${MS}.download`],
    ['https://files.test', 'download', `/f/download_${MS}.download`],
    ['https://files.test/file.pdf?x=1', 'file.pdf', `/f/file_${MS}.pdf`],
    ['https://files.test/file.pdf?path=/a/b.exe#x', 'file.pdf', `/f/file_${MS}.pdf`],
    ['https://files.test/my%20report.pdf', 'my report.pdf', `/f/my report_${MS}.pdf`],
    ['https://files.test/%2E%2E', 'download', `/f/download_${MS}.download`],
    ['https://files.test/x/..%2F..%2Fshared_prefs.xml', 'download', `/f/download_${MS}.download`],
    ['https://files.test/a%00b.pdf', 'download', `/f/download_${MS}.download`],
    ['https://files.test/100%.pdf', '100%.pdf', `/f/100%_${MS}.pdf`],
    ['report.pdf', 'report.pdf', `/f/report_${MS}.pdf`],
  ])('%s is saved as %s', (url, name, target) => {
    // The name is the last path segment, percent-decoded, without query or fragment. A segment
    // that is empty, is `..`, or decodes to something with a slash or NUL becomes "download", so
    // an address cannot steer the file out of its folder. A malformed escape, as in `100%.pdf`,
    // keeps the segment as it is.
    expect(downloadFileName(url)).toBe(name);
    // The stem ends at the first dot and the extension starts after the last: `archive.tar.gz`
    // gives `archive` and `gz`, and `tar` is dropped. Without a dot the whole name serves as both,
    // hence `README_<MS>.README`.
    expect(targetPath('/f', downloadFileName(url), MS)).toBe(target);
  });

  // The extension is matched without regard to case, and an unknown one falls back to
  // `application/octet-stream`. `constructor` and `__proto__` are here because a plain object
  // lookup would find the members inherited from `Object.prototype` instead of nothing.
  it.each([
    ['/f/report_1.pdf', 'application/pdf'],
    ['/f/photo_1.JPG', 'image/jpeg'],
    ['/f/clip_1.mp4', 'video/mp4'],
    ['/f/song_1.mp3', 'audio/mpeg'],
    ['/f/README_1.README', 'application/octet-stream'],
    ['/f/app_1.apk', 'application/octet-stream'],
    ['/f/x_1.constructor', 'application/octet-stream'],
    ['/f/x_1.__proto__', 'application/octet-stream'],
  ])('%s opens as %s', (path, type) => {
    expect(mimeTypeOf(path)).toBe(type);
  });
});

describe('"download"', () => {
  it('on Android 12 asks for storage, saves in the external storage directory with no picker, and opens the file', async () => {
    // The permission is not granted beforehand, so this run covers both the status check and the
    // prompt; many later tests grant it up front to skip the prompt.
    const { world, replies } = await startDownload('https://files.test/docs/report.pdf', (w) =>
      android(w, 31, '12'),
    );
    const target = `${EXTERNAL}/report_${MS}.pdf`;
    expect(world.permissions.calls).toEqual(['status:storage', 'request:storage']);
    // `routes` is the history of what was shown and `open` what is still showing. Together they
    // prove that no picker appeared and that the progress dialog closed again.
    expect(world.navigator.routes.map((r) => r.route.kind)).toEqual(['downloadProgress']);
    expect(replies()).toEqual([{ success: true, directory: target }]);
    expect(world.fileSystem.files.get(target)).toBe('body of https://files.test/docs/report.pdf');
    expect(world.fileSystem.filesIn(TEMP)).toEqual([]);
    expect(world.fileOpener.opened).toEqual([{ path: target, mimeType: 'application/pdf' }]);
    expect(world.navigator.open).toEqual([]);
  });

  it('on Android 13 asks for no permission and saves where the user picks under shared storage', async () => {
    // No Android version is set, so the test relies on the sample device being on the picker side
    // of the line between levels 32 and 33.
    const { world, replies } = await startDownload('https://files.test/report.pdf', (w) => {
      w.http.respond = (t) => t.finish('%PDF');
    });
    expect(world.permissions.calls).toEqual([]);
    const picker = openPicker(world);
    expect(picker).toMatchObject({
      title: 'Save to folder',
      confirmLabel: 'Save file here',
      path: '/storage/emulated/0',
    });
    expect(picker.crumbs).toEqual([{ label: '/storage/emulated/0', path: '/storage/emulated/0' }]);
    expect(picker.folders.map((f) => f.name)).toEqual(['Android', 'Documents', 'Download', 'Pictures']);
    // Android 11+ lets no app write by path at the root of shared storage.
    expect(picker.canSaveHere).toBe(false);
    expect(picker.saveHint).toBe(FOLDER_PICKER.notWritable);
    // Confirming at the root must do nothing: the picker stays usable for the next step and no
    // transfer has begun by the check further down.
    picker.confirm();
    picker.open('Download');
    await settle();
    expect(picker.canSaveHere).toBe(true);
    // Choosing a folder comes before any network traffic; the transfer starts only after
    // `confirm`.
    expect(world.http.transfers).toEqual([]);
    picker.confirm();
    await settle();
    expect(replies()).toEqual([{ success: true, directory: `${DOWNLOAD}/report_${MS}.pdf` }]);
    expect(world.fileSystem.files.get(`${DOWNLOAD}/report_${MS}.pdf`)).toBe('%PDF');
  });

  it('opens the picker on the downloads directory when there is no shared storage root', async () => {
    const { world } = await startDownload('https://files.test/report.pdf', (w) => {
      // With the root gone the picker falls back to the downloads directory, which then becomes
      // its top: the first crumb shows the full path and nothing above it.
      w.fileSystem.folders.delete('/storage/emulated/0');
    });
    expect(openPicker(world).path).toBe(DOWNLOAD);
    expect(openPicker(world).crumbs[0]).toEqual({ label: DOWNLOAD, path: DOWNLOAD });
  });

  it.each(['back key at the root', 'close'])(
    'the picker closed (%s) ends with no target, no transfer and no error',
    async (how) => {
      const { world, replies } = await startDownload('https://files.test/report.pdf');
      const picker = openPicker(world);
      // At the starting folder there is no parent to go up to, so `back` closes the picker just as
      // `cancel` does.
      if (how === 'close') picker.cancel();
      else picker.back();
      await settle();
      // An empty directory with no `error` key tells the page that the user backed out. Failures
      // carry a reason, and also the target path once one has been settled.
      expect(replies()).toEqual([{ success: false, directory: '' }]);
      expect(world.http.transfers).toEqual([]);
      expect(world.navigator.open).toEqual([]);
    },
  );

  it('makes a new folder in the picker, shows it, and saves there', async () => {
    const { world, replies } = await startDownload('https://files.test/report.pdf');
    const picker = openPicker(world);
    picker.open('Documents');
    await settle();
    picker.startNewFolder();
    // A name is refused if it is blank after trimming, contains a slash or is `..`, since the last
    // two would point to another folder than a new child of this one. The prompt stays open with
    // the problem, so the loop can go on typing into it.
    for (const [name, problem] of [
      ['  ', FOLDER_PICKER.emptyName],
      ['a/b', FOLDER_PICKER.badName],
      ['..', FOLDER_PICKER.badName],
    ] as const) {
      picker.setNewFolderName(name);
      await picker.createFolder();
      expect(picker.naming?.error).toBe(problem);
    }
    // The surrounding spaces are trimmed before the folder is made, as the path below shows; the
    // inner space stays.
    picker.setNewFolderName(' Invoices 2026 ');
    await picker.createFolder();
    await settle();
    expect(picker.naming).toBeNull();
    // The picker steps into the folder it has just made, so `confirm` saves there with no further
    // `open`.
    expect(picker.path).toBe('/storage/emulated/0/Documents/Invoices 2026');
    expect(picker.crumbs.map((c) => c.label)).toEqual(['/storage/emulated/0', 'Documents', 'Invoices 2026']);
    picker.confirm();
    await settle();
    expect(replies()).toEqual([
      { success: true, directory: `/storage/emulated/0/Documents/Invoices 2026/report_${MS}.pdf` },
    ]);
  });

  it('keeps the reason when a folder cannot be made, and the prompt open', async () => {
    const { world } = await startDownload('https://files.test/report.pdf');
    const picker = openPicker(world);
    // The picker still stands at the root of shared storage, where the fake device refuses to make
    // folders.
    picker.startNewFolder();
    picker.setNewFolderName('Mine');
    await picker.createFolder();
    // The platform's own message reaches the prompt unchanged, and `naming` stays set so that the
    // user can try another name.
    expect(picker.naming?.error).toBe('/storage/emulated/0/Mine: Permission denied');
    expect(world.fileSystem.folders.has('/storage/emulated/0/Mine')).toBe(false);
  });

  // [case, how the device fails, result, "Exception" logged]
  it.each<
    [string, (w: FakeWorld) => void, Omit<DownloadResult, 'directory'> & { directory: string }, boolean]
  >([
    [
      'device information unreadable',
      (w) => (w.deviceInfo.failWith = new PlatformError('deviceInfo', 'no build information')),
      { success: false, directory: '', error: 'no build information' },
      false,
    ],
    [
      'the storage permission unreadable (Android 12)',
      (w) => (w.permissions.failWith = new PlatformError('permissions', 'no permission service')),
      { success: false, directory: '', error: 'no permission service' },
      false,
    ],
    [
      'no external storage directory (Android 12)',
      (w) => (w.paths.external = null),
      { success: false, directory: '', error: 'The device has no external storage directory' },
      false,
    ],
    [
      'no shared storage root and no downloads directory',
      (w) => {
        w.fileSystem.folders.delete('/storage/emulated/0');
        w.paths.downloads = null;
      },
      { success: false, directory: '', error: 'The device has no downloads directory' },
      false,
    ],
    [
      'the transfer fails with status 404',
      (w) => (w.http.respond = (t) => (t.report(10, 100), t.fail(new PlatformError('http', 'HTTP 404')))),
      { success: false, directory: 'TARGET', error: 'HTTP 404' },
      false,
    ],
    [
      'the rename to the target fails',
      (w) => (w.fileSystem.failRename = new PlatformError('fileSystem', 'EACCES (Permission denied)')),
      { success: false, directory: 'TARGET', error: 'EACCES (Permission denied)' },
      false,
    ],
  ])('%s', async (_case, fail, expected, logged) => {
    const { world, replies } = await startDownload('https://files.test/report.pdf', (w) => {
      android(w, 31, '12');
      w.permissions.statuses.storage = 'granted';
      // Runs last, so that the breakage of a case has the final word over the shared setup.
      fail(w);
    });
    const target = `${EXTERNAL}/report_${MS}.pdf`;
    // `TARGET` stands in the table for the real path. An empty directory means the download failed
    // before it had a target; after that point the reply names the target even though no file is
    // there.
    expect(replies()).toEqual([{ ...expected, directory: expected.directory === 'TARGET' ? target : '' }]);
    // `toEqual` ignores the order of keys, so this line pins both which keys the reply has and
    // their order.
    expect(Object.keys(replies()[0] as object)).toEqual(Object.keys(expected));
    expect(world.navigator.open).toEqual([]);
    expect(world.fileOpener.opened).toEqual([]);
    expect(world.logger.texts().some((t) => t.startsWith('Exception'))).toBe(logged);
    // Nothing half-done stays: neither the partial file nor the target.
    expect(world.fileSystem.filesIn(EXTERNAL)).toEqual([]);
    expect(world.fileSystem.filesIn(TEMP)).toEqual([]);
  });

  it('writes the transfer straight into the target folder under a partial name and renames it, with no copy', async () => {
    const { world, replies } = await startDownload('https://files.test/report.pdf', (w) => {
      android(w, 31, '12');
      w.permissions.statuses.storage = 'granted';
    });
    const target = `${EXTERNAL}/report_${MS}.pdf`;
    // The partial file sits beside its target, so finishing takes just a rename within one folder:
    // no second copy of the bytes is needed, and the final name never shows a half-written file.
    expect(world.http.transfers.map((t) => t.path)).toEqual([`${EXTERNAL}/.partial-report_${MS}.pdf`]);
    // The partial file is created before the transfer writes to it, which claims the name and
    // brings out a folder's refusal before any bytes are fetched. The list is exact, so an added
    // copy or delete fails the test.
    expect(world.fileSystem.calls).toEqual([
      `create ${partialPath(target)}`,
      `rename ${partialPath(target)} → ${target}`,
    ]);
    expect(replies()).toEqual([{ success: true, directory: target }]);
    expect(world.fileSystem.filesIn(EXTERNAL)).toEqual([target]);
  });

  // [SDK level, release text, storage permission asked, folder picker shown]
  it.each([
    [32, '13', true, false],
    [33, 'Tiramisu', false, true],
  ])(
    'on SDK %d (release "%s") the SDK level decides both the permission and the folder, read once',
    async (sdk, release, asked, picker) => {
      const { world } = await startDownload('https://files.test/report.pdf', (w) => {
        // The release text is misleading in both rows: "13" goes with level 32, and "Tiramisu"
        // holds no number at all. Only a decision made on `sdkInt` passes.
        android(w, sdk, release);
        w.permissions.statuses.storage = 'granted';
      });
      expect(world.permissions.calls.includes('status:storage')).toBe(asked);
      expect(world.navigator.routes.some((r) => r.route.kind === 'folderPicker')).toBe(picker);
      // One reading serves both decisions, so the permission and the folder cannot be settled on
      // different answers.
      expect(world.deviceInfo.reads).toBe(1);
    },
  );

  it('on SDK 32 with the storage permission refused shows no dialog and keeps the result', async () => {
    const { world, replies } = await startDownload('https://files.test/report.pdf', (w) => {
      android(w, 32, '12');
      w.permissions.prompt.storage = 'denied';
    });
    // The refusal has put up an alert, which is dismissed here. The reply is then an empty object,
    // with neither `success` nor `error`, and no transfer has begun.
    world.navigator.press('Cancel');
    await settle();
    expect(world.navigator.routes.map((r) => r.route.kind)).toEqual(['alert']);
    expect(world.navigator.alerts[0]?.title).toBe('STORAGE Permission Denied');
    expect(replies()).toEqual([{}]);
    expect(world.http.transfers).toEqual([]);
  });

  it('gives downloads that start in one millisecond names of their own, past a file already there', async () => {
    const { world, portal } = await startReadyHost((w) => {
      android(w, 31, '12');
      w.permissions.statuses.storage = 'granted';
      // This file holds the plain name, so the three downloads have to move on to (1), (2) and
      // (3), and its content must survive.
      w.fileSystem.files.set(`${EXTERNAL}/report_${MS}.pdf`, 'saved before');
    });
    const payload = JSON.stringify({ url: 'https://files.test/report.pdf' });
    // Posted with no wait in between, so all three pick a name at the same clock reading. Checking
    // for a free name without also claiming it would let two of them share one.
    for (let i = 0; i < 3; i += 1) portal.post(JSON.stringify({ request: 'download', hook: 'h', payload }));
    await settle();
    const transfers = world.http.transfers;
    expect(transfers.map((t) => t.path)).toEqual(
      [1, 2, 3].map((n) => `${EXTERNAL}/.partial-report_${MS} (${n}).pdf`),
    );
    // They end in another order than they started: each file keeps its own body.
    for (const transfer of [...transfers].reverse()) transfer.finish(`body ${transfer.path}`);
    await settle();
    const answers = answer(portal.scripts);
    expect(answers).toHaveLength(3);
    // The replies come in the order the downloads end, not the order they started. Together with
    // the length check, this compares them as a set.
    expect(answers).toEqual(
      expect.arrayContaining(
        [1, 2, 3].map((n) => ({ success: true, directory: `${EXTERNAL}/report_${MS} (${n}).pdf` })),
      ),
    );
    for (const n of [1, 2, 3]) {
      expect(world.fileSystem.files.get(`${EXTERNAL}/report_${MS} (${n}).pdf`)).toBe(
        `body ${EXTERNAL}/.partial-report_${MS} (${n}).pdf`,
      );
    }
    expect(world.fileSystem.files.get(`${EXTERNAL}/report_${MS}.pdf`)).toBe('saved before');
    expect(world.fileSystem.filesIn(EXTERNAL)).toHaveLength(4);
  });

  it('ends with the reason when every name it tries is taken, leaving no file of its own', async () => {
    // Covers copies 0 to `NAME_TRIES` - 1. Copy 0 is the plain name and copy 2 ends in " (2)", so
    // the download finds each name it may try already in use.
    const taken = Array.from({ length: NAME_TRIES }, (_, copy) =>
      targetPath(EXTERNAL, 'report.pdf', MS, copy),
    );
    const { world, replies } = await startDownload('https://files.test/report.pdf', (w) => {
      android(w, 31, '12');
      w.permissions.statuses.storage = 'granted';
      for (const path of taken) w.fileSystem.files.set(path, 'theirs');
    });
    // The reply names the first choice, the one without a copy number, and not the last name
    // tried.
    expect(replies()).toEqual([
      {
        success: false,
        directory: `${EXTERNAL}/report_${MS}.pdf`,
        error: DOWNLOAD_STOPPED.noName(`${EXTERNAL}/report_${MS}.pdf`),
      },
    ]);
    expect(world.http.transfers).toEqual([]);
    // Equality with the sorted `taken` list shows two things at once: no file of another owner was
    // removed, and no partial file was left over.
    expect(world.fileSystem.filesIn(EXTERNAL).sort()).toEqual([...taken].sort());
  });

  it("ends with the folder's refusal when the partial file cannot be made there", async () => {
    const { world, replies } = await startDownload('https://files.test/report.pdf', (w) => {
      android(w, 31, '12');
      w.permissions.statuses.storage = 'granted';
      // Unlike a name already in use, a refusal by the folder is not answered by trying further
      // names: the reply carries the platform's message and the plain name.
      w.fileSystem.failCreate = new PlatformError(
        'fileSystem',
        'open failed: EPERM (Operation not permitted)',
      );
    });
    expect(replies()).toEqual([
      {
        success: false,
        directory: `${EXTERNAL}/report_${MS}.pdf`,
        error: 'open failed: EPERM (Operation not permitted)',
      },
    ]);
    expect(world.http.transfers).toEqual([]);
    // The record must exist and be empty, as `JSON.parse` throws on a missing value. An entry left
    // here would have the next start look for a file that was never made.
    expect(JSON.parse(world.prefs.values.get(PARTIAL_FILES_KEY) as string)).toEqual([]);
  });

  it('logs a failure to open the saved file and still answers success', async () => {
    const { world, replies } = await startDownload('https://files.test/report.pdf', (w) => {
      android(w, 31, '12');
      w.permissions.statuses.storage = 'granted';
      w.fileOpener.failWith = new PlatformError('fileOpener', 'No app installed for application/pdf');
    });
    // Success is decided by the saved file. Opening comes afterwards, so a device with no suitable
    // app yields a log line and not a failed download.
    expect(replies()).toEqual([{ success: true, directory: `${EXTERNAL}/report_${MS}.pdf` }]);
    expect(world.logger.texts()).toContain('No app installed for application/pdf');
  });

  it.each([
    ['an object instead of a text', { url: 'https://files.test/a.pdf' }],
    ['a text that is not JSON', 'https://files.test/a.pdf'],
    ['a JSON list', '["https://files.test/a.pdf"]'],
    ['a number as "url"', '{"url": 5}'],
    ['no "url"', '{}'],
    ['nothing', undefined],
  ])('a payload that is %s shows no dialog and gets no answer', async (_case, payload) => {
    const { world, portal } = await startReadyHost();
    // The payload has to be a string holding a JSON object whose `url` is a string. Anything else
    // is dropped before a dialog or permission prompt, and the page's hook is not called. In the
    // `undefined` row `stringify` leaves the key out altogether.
    expect(await request(portal, { request: 'download', hook: 'h', payload })).toEqual([]);
    expect(world.navigator.routes).toEqual([]);
    expect(world.permissions.calls).toEqual([]);
  });

  it('cancels the transfer when the dialog goes without the download closing it', async () => {
    const { world, replies } = await startDownload('https://files.test/a.pdf', (w) => {
      w.http.respond = null;
    });
    openPicker(world).open('Download');
    await settle();
    openPicker(world).confirm();
    await settle();
    // Closes the route from outside instead of through the dialog's own `cancel`. The download has
    // to notice that its dialog is gone, or the transfer would run on with nothing on screen to
    // stop it.
    world.navigator.routes.find((r) => r.route.kind === 'downloadProgress')!.handle.close();
    await settle();
    expect(world.http.transfers[0]?.cancelled).toBe(true);
    expect(replies()).toEqual([
      { success: false, directory: `${DOWNLOAD}/a_${MS}.pdf`, error: DOWNLOAD_STOPPED.cancelled },
    ]);
  });

  it('carries a hostile file name to the saved file and the reply; with a NUL it is "download"', async () => {
    // Slash and NUL are the characters that would turn the name into "download", so they are
    // removed to let the rest of the text through. The last check of this test uses the text
    // unstripped.
    const name = HOSTILE_TEXT.replace(/[/\u0000]/g, '');
    const { world, replies } = await startDownload(`https://files.test/${encodeURIComponent(name)}`, (w) => {
      android(w, 31, '12');
      w.permissions.statuses.storage = 'granted';
    });
    // The name is expected as stem and extension alike, the same rule that gives
    // `README_<MS>.README`.
    const target = `${EXTERNAL}/${name}_${MS}.${name}`;
    expect(replies()).toEqual([{ success: true, directory: target }]);
    expect(world.fileSystem.files.has(target)).toBe(true);
    expect(downloadFileName(`https://files.test/${encodeURIComponent(HOSTILE_TEXT)}`)).toBe('download');
  });
});

describe('a download that is stopped', () => {
  const TARGET = `${EXTERNAL}/report_${MS}.pdf`;
  // 5 % of 128e9 would be 6.4e9 bytes, so the cap applies and the margin is 524,288,000 bytes, the
  // "524.3 MB" in the message expected below.
  const MARGIN = storageMargin(128e9);

  /** An Android 12 download whose transfer the test drives. */
  async function driven(prepare: (world: FakeWorld) => void = () => undefined) {
    const started = await startDownload('https://files.test/report.pdf', (w) => {
      android(w, 31, '12');
      w.permissions.statuses.storage = 'granted';
      // With no responder the transfer stays open until the test calls `report` or `finish` on it.
      w.http.respond = null;
      prepare(w);
    });
    // With the permission granted and no picker at level 31, the first route shown is the progress
    // dialog. A `prepare` that brings up another route first would break this index.
    const dialog = started.world.navigator.routes[0]!.route as unknown as {
      state: DownloadProgressDialogState;
    };
    return { ...started, dialog: dialog.state, transfer: () => started.world.http.transfers[0]! };
  }

  /** The download has ended with `error`: the transfer stopped, nothing of it stays, nothing opens. */
  function endedWith(started: Awaited<ReturnType<typeof driven>>, error: string) {
    const { world, replies } = started;
    expect(replies()).toEqual([{ success: false, directory: TARGET, error }]);
    // Holds only for tests that put no file of their own in this folder.
    expect(world.fileSystem.filesIn(EXTERNAL)).toEqual([]);
    expect(world.navigator.open).toEqual([]);
    expect(world.fileOpener.opened).toEqual([]);
  }

  it('"Cancel" ends the transfer, removes the partial file and answers that it was cancelled', async () => {
    const started = await driven();
    expect(started.dialog).toMatchObject({ cancelLabel: 'Cancel', canCancel: true });
    started.transfer().report(400, 1000);
    started.dialog.cancel();
    await settle();
    expect(started.transfer().cancelled).toBe(true);
    // The button goes dead after the first press, so a cancellation is not asked for twice.
    expect(started.dialog.canCancel).toBe(false);
    endedWith(started, 'The download was cancelled');
  });

  it('"Cancel" has nothing left to stop once the whole file is in', async () => {
    const started = await driven();
    started.transfer().finish('%PDF');
    await settle();
    // The file already has its final name by now. A late press must neither remove it nor turn the
    // reply into a failure.
    started.dialog.cancel();
    await settle();
    expect(started.replies()).toEqual([{ success: true, directory: TARGET }]);
  });

  // [case, free space, the reports, another app's writes (new free space after a second)]
  it.each<[string, number, [number, number][], number | null]>([
    ['a declared length that would not leave the margin free', MARGIN + 999, [[0, 1000]], null],
    [
      'a reply without a length that grows into the margin',
      MARGIN + 5000,
      [
        [3000, -1],
        [5001, -1],
      ],
      null,
    ],
    [
      'free space that another app takes while the transfer runs',
      MARGIN + 50_000,
      [[100, 1000]],
      MARGIN + 500,
    ],
  ])('%s stops with an error that says so', async (_case, available, reports, later) => {
    const started = await driven((w) => (w.fileSystem.space = { available, total: 128e9 }));
    // The first row needs 1000 bytes with `MARGIN` + 999 free, one byte too many, and stops on the
    // declared length before any data arrives. In the second the length is unknown (-1), so the
    // bytes received count: 3000 still fits, 5001 goes one past the 5000 to spare.
    for (const [received, total] of reports) started.transfer().report(received, total);
    if (later !== null) {
      started.world.fileSystem.space = { available: later, total: 128e9 };
      // A single measurement at the start would let this row through, since 1000 bytes fit easily
      // into `MARGIN` + 50,000. The clock moves on a second so that the space is looked at again.
      started.world.now += 1000;
      started.transfer().report(200, 1000);
      await settle();
      // By this report, after the `settle`, the new figure must have been read. With 300 of 1000
      // bytes in, 700 are still to come but only 500 are to spare above the margin.
      started.transfer().report(300, 1000);
    }
    await settle();
    expect(started.transfer().cancelled).toBe(true);
    endedWith(started, 'Not enough storage: the download was stopped to keep 524.3 MB free on the device');
  });

  it('keeps the margin for two downloads at once: the one that would pass it stops, the other is saved', async () => {
    const { world, portal } = await startReadyHost((w) => {
      android(w, 31, '12');
      w.permissions.statuses.storage = 'granted';
      // Room for one of the two files and the margin, not for both.
      w.fileSystem.space = { available: MARGIN + 1500, total: 128e9 };
    });
    const payload = JSON.stringify({ url: 'https://files.test/report.pdf' });
    portal.post(JSON.stringify({ request: 'download', hook: 'h', payload }));
    portal.post(JSON.stringify({ request: 'download', hook: 'h', payload }));
    await settle();
    const [first, second] = world.http.transfers;
    // The first takes 1000 of the 1500 bytes to spare, leaving 500, so the second's 1000 no longer
    // fit. Measured alone each would pass; the running downloads have to count what the others
    // still need.
    first!.report(0, 1000);
    second!.report(0, 1000);
    await settle();
    expect([first!.cancelled, second!.cancelled]).toEqual([false, true]);
    first!.report(1000, 1000);
    first!.finish('%PDF');
    await settle();
    // The stopped download answers first because the other is still running at that point. It
    // holds the name with (1), as it was posted second and the plain name was taken.
    expect(answer(portal.scripts)).toEqual([
      {
        success: false,
        directory: `${EXTERNAL}/report_${MS} (1).pdf`,
        error: DOWNLOAD_STOPPED.noSpace(MARGIN),
      },
      { success: true, directory: TARGET },
    ]);
    expect(world.fileSystem.filesIn(EXTERNAL)).toEqual([TARGET]);
  });

  it('a body longer than its declared length stops the transfer', async () => {
    const started = await driven();
    // Reaching the declared length exactly is fine; the byte after it is what stops the transfer.
    // Without this rule a server could declare little, pass the space check and go on sending.
    started.transfer().report(1000, 1000);
    started.transfer().report(1001, 1000);
    await settle();
    expect(started.transfer().cancelled).toBe(true);
    endedWith(started, 'The server sent more than the 1000 bytes it declared');
  });

  it('a file that fits downloads; free space that cannot be measured is logged and bounds nothing', async () => {
    const started = await driven((w) => {
      // Leaves exactly the margin free, which is still allowed. One byte less to spare is the
      // first stopping case in the table above.
      w.fileSystem.space = { available: MARGIN + 1000, total: 128e9 };
    });
    started.transfer().report(1000, 1000);
    started.transfer().finish();
    await settle();
    expect(started.replies()).toEqual([{ success: true, directory: TARGET }]);
    const unmeasured = await driven((w) => (w.fileSystem.failSpace = new PlatformError('fileSystem', 'EIO')));
    // Far more than the 128e9-byte volume used elsewhere, yet it goes through: when the space
    // cannot be measured, the download is not held to a limit.
    unmeasured.transfer().report(5e12, -1);
    unmeasured.transfer().finish();
    await settle();
    expect(unmeasured.replies()).toEqual([{ success: true, directory: TARGET }]);
    expect(unmeasured.world.logger.texts()).toContain(`The free space of ${EXTERNAL} is unknown: EIO`);
  });

  it("keeps Android's low-storage line as the margin: 5 % of the volume, at most 500 MiB", () => {
    // 5 % of 4e9 is 2e8, below the cap. The two rules meet at a volume of 10,485,760,000 bytes,
    // and from there on the margin stays at 500 MiB.
    expect(storageMargin(4e9)).toBe(2e8);
    expect(storageMargin(128e9)).toBe(500 * 1024 * 1024);
  });
});

describe('partial files of a run whose process died', () => {
  it('are in the record while their transfer runs, and the next start removes them', async () => {
    const { world, portal } = await startReadyHost((w) => {
      android(w, 31, '12');
      w.permissions.statuses.storage = 'granted';
    });
    portal.post(
      JSON.stringify({
        request: 'download',
        hook: 'h',
        payload: JSON.stringify({ url: 'https://files.test/a.pdf' }),
      }),
    );
    await settle();
    const partial = `${EXTERNAL}/.partial-a_${MS}.pdf`;
    expect(world.http.transfers.map((t) => t.path)).toEqual([partial]);
    // The path is recorded while the transfer is still open, because a process that dies gets no
    // chance to write it down afterwards.
    expect(JSON.parse(world.prefs.values.get(PARTIAL_FILES_KEY) as string)).toEqual([partial]);
    world.fileSystem.files.set(partial, 'half of it');
    // The process dies here; the next one starts on the same storage and preferences.
    const next = createRuntime(world.platform, TEST_SETTINGS);
    // Shares only the platform with the first runtime, so whatever the cleanup knows about the
    // file must come from the stored record.
    await main(next, () => undefined);
    await settle();
    expect(world.fileSystem.files.has(partial)).toBe(false);
    // The entry goes along with the file, so a later start does not try to remove it again.
    expect(JSON.parse(world.prefs.values.get(PARTIAL_FILES_KEY) as string)).toEqual([]);
    expect(world.logger.texts()).toContain(
      `Removed the partial download ${partial}, which an earlier run left`,
    );
  });

  it('a record that names anything but a hidden partial file deletes nothing of it', async () => {
    const world = createFakeWorld();
    const mine = `${DOWNLOAD}/report_1.pdf`;
    // The last segment looks like a partial file, but the path climbs through `..`. A check of the
    // file name alone would accept it.
    const sneaky = `${DOWNLOAD}/x/../.partial-report.pdf`;
    world.fileSystem.files.set(mine, 'mine');
    world.fileSystem.files.set(sneaky, 'not by path');
    // Four entries to refuse: an ordinary file, a path with `..`, a relative path and a number.
    // The record is stored data, so its content has to be checked before anything is deleted on
    // its word.
    world.prefs.values.set(PARTIAL_FILES_KEY, JSON.stringify([mine, sneaky, 'Download/.partial-a.pdf', 5]));
    await main(world.runtime, () => undefined);
    await settle();
    expect(world.fileSystem.files.get(mine)).toBe('mine');
    expect(world.fileSystem.files.get(sneaky)).toBe('not by path');
    // Checks for attempts and not just results: the relative path names no file in the fake, so a
    // wrong delete of it would show only in this log.
    expect(world.fileSystem.calls.filter((call) => call.startsWith('delete'))).toEqual([]);
  });
});

describe('download dialog', () => {
  function dialog() {
    const world = createFakeWorld();
    // The state takes the clock because it limits redraws by time; setting `world.now` lets a test
    // move that time without waiting.
    const state = new DownloadProgressDialogState(world.platform.clock);
    let redraws = 0;
    state.subscribe(() => (redraws += 1));
    // `redraws` is handed out as a function, since a plain number would stay at the 0 it had when
    // this object was built.
    return { world, state, redraws: () => redraws };
  }

  it('reads 0 % with an empty bar before the first report', () => {
    const { state } = dialog();
    expect(state).toMatchObject({
      heading: 'Downloading',
      downloadProgress: 0,
      progressText: '0 %',
      indeterminate: false,
    });
  });

  // [received, total, percentage]
  it.each([
    [429, 1000, '42 %'],
    [999, 1000, '99 %'],
    [29, 100, '29 %'],
    [1000, 1000, '100 %'],
    [1500, 1000, '100 %'],
  ])('%d of %d reads %s, cut towards zero', (received, total, text) => {
    const { state } = dialog();
    state.onProgress(received, total);
    // Rounding down keeps "100 %" for a finished file: 999 of 1000 reads 99. The row 29 of 100
    // catches a naive calculation, because `0.29 * 100` is 28.999999999999996 in floating point
    // and would be cut to 28. More bytes than the total are capped at 100.
    expect(state.progressText).toBe(text);
    expect(state.downloadProgress).toBe(Math.min(1, received / total));
  });

  it.each([
    [1234567, -1, '1.2 MB'],
    [740, 0, '740 B'],
  ])('%d bytes of a total of %d move the bar and read %s, never a share', (received, total, text) => {
    const { state } = dialog();
    state.onProgress(received, total);
    // A total of -1 or 0 means the length is unknown, so there is nothing to divide by: the text
    // shows the amount received in decimal units and the share stays at 0.
    expect(state).toMatchObject({ indeterminate: true, progressText: text, downloadProgress: 0 });
  });

  it('redraws about ten times a second however fast the reports come, and always for the last one', () => {
    const { world, state, redraws } = dialog();
    for (let i = 1; i <= 10_000; i++) {
      // Ten reports fall on the same millisecond, and the last one lands exactly 1000 ms after the
      // start.
      world.now = MS + Math.floor(i / 10); // 10,000 reports in a second
      state.onProgress(i, 10_000);
    }
    // One redraw per 100 ms gives 10 in this second, plus one for the first or last report. The
    // lower bound matters as well: a limiter that held back too much would leave the bar standing
    // still.
    expect(redraws()).toBeLessThanOrEqual(11);
    expect(redraws()).toBeGreaterThanOrEqual(10);
    expect(state.progressText).toBe('100 %');
  });
});

/*
 * Checks what pages get from the device outside the request bridge: camera, microphone and
 * position access, and the saving of files that links lead to. Tables test the pure decisions
 * about permissions and file names; the other tests run them through fake web views, where
 * askPermission and fileReply play the page's part. A permission request is judged by origin,
 * frame and resources before any system prompt, and requests then take turns. A file reply is
 * named, waits for the user in the folder picker and is saved without a word to the page.
 */
import type { FolderPickerRoute } from '../../platform/fileScreens';
import type { PagePermissionRequest } from '../../platform/webView';
import { HOSTILE_TEXT, sampleDeviceInfo, settle, type FakeWorld } from '../../testing/fakes';
import type { FolderPickerState } from '../files/folderPickerState';
import { dispositionFileName, fileReplyName } from '../files/fileNames';
import { pagePermissionProblem } from '../permissions/pagePermissions';
import { startHost, startReadyHost } from './helpers';

const PORTAL = 'https://portal.test';
const ORIGINS = [PORTAL, 'https://login.portal.test'];

/**
 * Gives a request that would be accepted, so the members a row changes are what decides its
 * outcome.
 */
function asking(change: Partial<PagePermissionRequest> = {}): PagePermissionRequest {
  return {
    origin: PORTAL,
    isMainFrame: true,
    mainFrameOrigin: PORTAL,
    resources: ['videoCapture'],
    ...change,
  };
}

describe("which of a page's requests for device resources may reach the person", () => {
  // An unknown frame passes only when its origin equals that of the top-level document; a known
  // main frame needs no such match. One unsuitable resource refuses the whole request, so the
  // camera is not granted alongside 'protectedMediaId'.
  it.each<[string, Partial<PagePermissionRequest>, boolean, RegExp | null]>([
    [
      "the portal's page, camera and microphone",
      { resources: ['videoCapture', 'audioCapture'] },
      false,
      null,
    ],
    [
      'a further portal origin the build allows',
      { origin: 'https://login.portal.test', mainFrameOrigin: null },
      false,
      null,
    ],
    ["an origin written as Android writes it ('/' after the host)", { origin: `${PORTAL}/` }, false, null],
    [
      'another origin',
      { origin: 'https://evil.test' },
      false,
      /from https:\/\/evil\.test, not from the portal/,
    ],
    ['an opaque origin', { origin: 'null' }, false, /not from the portal/],
    ['a frame inside the page, of the portal itself', { isMainFrame: false }, false, /frame inside the page/],
    ['an unknown frame of the top-level document’s origin', { isMainFrame: null }, false, null],
    [
      'an unknown frame of another portal origin than the top-level document',
      { isMainFrame: null, origin: 'https://login.portal.test' },
      false,
      /cannot tell which frame/,
    ],
    [
      'an unknown frame while the top-level document is unknown',
      { isMainFrame: null, mainFrameOrigin: null },
      false,
      /cannot tell/,
    ],
    ['the position in a build that allows it', { resources: ['geolocation'] }, true, null],
    [
      'the position in a build that does not',
      { resources: ['geolocation'] },
      false,
      /TAVRIN_PORTAL_LOCATION/,
    ],
    [
      'a protected-media identifier',
      { resources: ['videoCapture', 'protectedMediaId'] },
      true,
      /protectedMediaId/,
    ],
    ['system-exclusive MIDI', { resources: ['midiSysex'] }, true, /midiSysex/],
    ['a resource the app does not know', { resources: ['other'] }, true, /other/],
    ['nothing', { resources: [] }, true, /names nothing/],
  ])('%s', (_what, change, location, problem) => {
    const found = pagePermissionProblem(asking(change), ORIGINS, location);
    // Null means the request may go on. Otherwise the text has to match the row's pattern, so a
    // refusal for the wrong reason fails too.
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});

describe("the portal's web view answers its pages' device requests through the permission flow", () => {
  it('grants camera and microphone once both are allowed, asking camera first', async () => {
    // No handshake has taken place here, so device requests are served before the page has
    // introduced itself.
    const { world, portal } = await startHost();
    expect(await portal.askPermission(['videoCapture', 'audioCapture'])).toBe(true);
    expect(world.permissions.prompts).toEqual(['camera', 'microphone']);
    // Granted now: no prompt the second time.
    expect(await portal.askPermission(['videoCapture', 'audioCapture'])).toBe(true);
    expect(world.permissions.prompts).toHaveLength(2);
  });

  it('a refused camera refuses the whole request, after the explanation dialog, and asks no further', async () => {
    const { world, portal } = await startHost((w) => {
      w.permissions.prompt.camera = 'denied';
    });
    // Not awaited yet: the answer depends on the dialog, which stays open until the button is
    // pressed below.
    const answer = portal.askPermission(['videoCapture', 'audioCapture']);
    await settle();
    expect(world.navigator.open.at(-1)?.route).toMatchObject({
      kind: 'alert',
      title: 'CAMERA Permission Denied',
    });
    world.navigator.press('Cancel');
    expect(await answer).toBe(false);
    // The microphone was never prompted for, since the request had already failed at the camera.
    expect(world.permissions.prompts).toEqual(['camera']);
  });

  it('asks for one request at a time, so two system prompts never meet', async () => {
    const { world, portal } = await startHost((w) => {
      w.permissions.prompt.camera = 'denied';
    });
    // Both requests start before either is answered, as two quick calls from a page would. The
    // second has to wait for the first one's dialog, not just for its system prompt.
    const first = portal.askPermission(['videoCapture']);
    const second = portal.askPermission(['audioCapture']);
    await settle();
    // The first request's dialog is open; the second has not asked anything yet.
    expect(world.permissions.prompts).toEqual(['camera']);
    world.navigator.press('Cancel');
    expect(await first).toBe(false);
    // A refusal ends only its own request; the waiting one then prompts for the microphone and is
    // granted.
    expect(await second).toBe(true);
    expect(world.permissions.prompts).toEqual(['camera', 'microphone']);
  });

  it.each([
    ['a frame of another origin', ['videoCapture'], { origin: 'https://ads.test', isMainFrame: false }, {}],
    ['the position in a build that does not let the portal ask', ['geolocation'], {}, {}],
    ['a protected-media identifier', ['protectedMediaId'], {}, { portalLocation: true }],
  ] as const)('%s is refused without a prompt or a dialog', async (_what, resources, request, settings) => {
    const { world, portal } = await startHost(() => undefined, settings);
    expect(await portal.askPermission([...resources], request)).toBe(false);
    // The calls list is empty, so not even the current permission status was looked up before
    // refusing.
    expect(world.permissions.calls).toEqual([]);
    expect(world.navigator.open).toEqual([]);
  });

  it('the position, in a build that lets the portal ask for it, goes through the location permission', async () => {
    const { world, portal } = await startHost(() => undefined, { portalLocation: true });
    expect(await portal.askPermission(['geolocation'])).toBe(true);
    // The page's 'geolocation' is asked for as the app's 'location' permission.
    expect(world.permissions.prompts).toEqual(['location']);
  });

  it('a failing permission service refuses the request', async () => {
    const { world, portal } = await startHost((w) => {
      w.permissions.failWith = new Error('no activity');
    });
    // The error becomes a plain refusal, so the page gets an answer, and the cause is kept in the
    // log.
    expect(await portal.askPermission(['videoCapture'])).toBe(false);
    expect(world.logger.texts().some((line) => line.includes('no activity'))).toBe(true);
  });

  it("the secondary browser's pages get no device resources, but their file links are saved", async () => {
    const { world, state } = await startReadyHost();
    void state.bridgeHost.openBrowserView('https://elsewhere.test/');
    await settle();
    // The secondary browser's controller is the newest one, after the portal's own.
    const browser = world.webViews.controllers.at(-1)!;
    expect(browser.permissionRequestHandler).toBeNull();
    expect(await browser.askPermission(['videoCapture'], { origin: 'https://elsewhere.test' })).toBe(false);
    expect(browser.fileDownloadHandler).not.toBeNull();
  });

  // A plain file link in the portal opens the secondary browser once the portal is locked: when
  // that first address is a file, the screen goes as the file is saved, instead of staying blank.
  it.each([
    ['closes when its first address is a file', false, false],
    ['stays when a page showed before the file link', true, true],
  ])('the secondary browser %s', async (_name, pageFirst, staysOpen) => {
    const { world, state } = await startReadyHost(android13);
    void state.bridgeHost.openBrowserView('https://portal.test/reports/4711.pdf');
    await settle();
    const browser = world.webViews.controllers.at(-1)!;
    // A started page gives the browser something to show, so it has to stay open behind the folder
    // picker.
    if (pageFirst) browser.handlers.onPageStarted?.('https://portal.test/reports');
    const saved = browser.fileReply({
      url: 'https://portal.test/reports/4711.pdf',
      mimeType: 'application/pdf',
    });
    await settle();
    // A function and not a stored list, so each check sees the routes open at that moment.
    const open = () => world.navigator.open.map((entry) => entry.route.kind);
    expect(open().includes('browser')).toBe(staysOpen);
    expect(open()).toContain('folderPicker');
    // The save waits for the user's choice; without the cancel, awaiting it below would never end.
    picker(world).cancel();
    await saved;
  });
});

function android13(world: FakeWorld) {
  world.deviceInfo.info = sampleDeviceInfo({
    version: { ...sampleDeviceInfo().version, sdkInt: 33, release: '13' },
  });
  // The body repeats the address, so a saved file shows which transfer filled it.
  world.http.respond = (transfer) => transfer.finish(`body of ${transfer.url}`);
}

function picker(world: FakeWorld): FolderPickerState {
  const route = world.navigator.open.find((entry) => entry.route.kind === 'folderPicker')?.route as
    FolderPickerRoute | undefined;
  // Stops with a clear message when the picker has not opened, for instance because a settle is
  // missing before the call.
  if (!route) throw new Error('No folder picker is open');
  return route.state as FolderPickerState;
}

describe("a file a page's link brings", () => {
  it('is saved through the folder picker under the name its reply suggests, and the page hears nothing', async () => {
    const { world, portal } = await startReadyHost(android13);
    const url = 'https://portal.test/reports?id=4711';
    const saved = portal.fileReply({
      url,
      contentDisposition: `attachment; filename="Report.pdf"`,
      mimeType: 'application/pdf',
    });
    await settle();
    const folders = picker(world);
    // Entering a folder takes asynchronous work, so the settle after it has to come before the
    // confirm; the file then lands in Download.
    folders.open('Download');
    await settle();
    folders.confirm();
    await saved;
    expect(world.http.transfers.map((t) => t.url)).toEqual([url]);
    const target = [...world.fileSystem.files.keys()].find((path) =>
      path.startsWith('/storage/emulated/0/Download/Report_'),
    );
    // Digits are added between the stem and the extension, so 'Report.pdf' is stored as 'Report_'
    // plus a number plus '.pdf', and the test has to search by prefix.
    expect(target).toMatch(/\/Report_\d+\.pdf$/);
    expect(world.fileSystem.files.get(target!)).toBe(`body of ${url}`);
    expect(world.fileOpener.opened.map((o) => o.path)).toEqual([target]);
    expect(portal.scripts).toEqual([]);
    // An empty list shows that the picker closed itself once the file was saved.
    expect(world.navigator.open).toEqual([]);
  });

  it.each(['blob:https://portal.test/1b2c', 'data:application/pdf;base64,JVBERg=='])(
    '%s is not fetched: only http and https files are',
    async (url) => {
      const { world, portal } = await startReadyHost(android13);
      // Awaited directly, because no picker should open; if one did, this line would wait for a
      // choice that nobody makes.
      await portal.fileReply({ url });
      expect(world.http.transfers).toEqual([]);
      expect(world.navigator.open).toEqual([]);
    },
  );
});

describe('the name a file reply is saved under', () => {
  // The extended filename* wins over filename and is decoded in its own character set, so %E9 in
  // iso-8859-1 gives 'é'. When its bytes are not valid, as %FF%FE in UTF-8, the plain name is
  // used. Folder parts are cut at both kinds of slash, and '..' leaves no name.
  it.each<[string | null, string | null]>([
    ['attachment; filename="report.pdf"', 'report.pdf'],
    ['attachment; filename=report.pdf', 'report.pdf'],
    [
      `attachment; filename="fallback.pdf"; filename*=UTF-8''Bericht%20%C3%9Cbersicht.pdf`,
      'Bericht Übersicht.pdf',
    ],
    [`attachment; filename*=iso-8859-1''caf%E9.txt`, 'café.txt'],
    ['attachment; filename="a \\"quoted\\" name.txt"', 'a "quoted" name.txt'],
    ['attachment; filename="../../etc/passwd"', 'passwd'],
    ['attachment; filename="C:\\\\Users\\\\x\\\\evil.exe"', 'evil.exe'],
    ['attachment; filename=".."', null],
    [`attachment; filename*=UTF-8''%FF%FE; filename="plain.txt"`, 'plain.txt'],
    ['attachment', null],
    ['inline; filename="shown.pdf"', 'shown.pdf'],
    [null, null],
  ])('%s gives %s', (header, name) => {
    expect(dispositionFileName(header)).toBe(name);
  });

  // The header's name comes first, then the last part of the address, then 'download'. The type
  // adds an extension only where the name has none: '4711' with application/pdf becomes
  // '4711.pdf', an unknown type adds nothing, and 'Q3' becomes 'Q3.zip'.
  it.each([
    ['https://portal.test/files/plan.pdf', null, null, 'plan.pdf'],
    ['https://portal.test/reports/4711', null, 'application/pdf', '4711.pdf'],
    ['https://portal.test/reports/4711', 'attachment; filename="Q3"', 'application/zip', 'Q3.zip'],
    ['https://portal.test/reports/4711', null, 'application/x-unknown', '4711'],
    ['https://portal.test/', null, null, 'download'],
  ])('%s (%s, %s) is saved as %s', (url, disposition, type, name) => {
    expect(fileReplyName(url, disposition, type)).toBe(name);
  });

  it('a hostile suggested name stays one name in the chosen folder', () => {
    // Percent-encoding carries the text through the header unchanged, so any special characters
    // come back on decoding, and the naming code has to remove them.
    const name = fileReplyName(
      'https://portal.test/x',
      `attachment; filename*=UTF-8''${encodeURIComponent(HOSTILE_TEXT)}`,
      null,
    );
    // A slash would turn the name into a path to another folder, and a NUL character cannot be
    // part of a file name on Android.
    expect(name.includes('/')).toBe(false);
    expect(name.includes('\u0000')).toBe(false);
  });
});

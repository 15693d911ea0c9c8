/*
 * Plays the gallery of screen states once, then redraws each captured moment on every phone shape
 * with the camera's checks switched on and expects no findings. Since an empty list proves little
 * by itself, a nested group plants one fault per test and expects the matching rule to report it.
 * The played moments are shared by the first suite's tests, which therefore depend on its
 * beforeAll; the folder picker suite at the end needs no gallery and draws a state set by hand.
 */
import { screenData, type ScreenFinding } from '../../src/core/screenData';
import { FolderPickerState } from '../../src/core/files/folderPickerState';
import type { FileSystem } from '../../src/platform/fileSystem';
import type { AlertRoute } from '../../src/platform/navigator';
import { playGallery, type Gallery, type Played } from '../../sim/gallery';
import { PhoneCamera } from '../../sim/phone/phoneCamera';
import { PHONE, PHONE_SHAPES } from '../../sim/phone/phoneShapes';
import type { ScreenMoment } from '../../sim/phone/screenMoment';
import { useBrowser } from './harness';

/** A finding as a line of the failure: the screen state and the phone, the element, the rule. */
const line = (where: string, f: ScreenFinding) => `${where}: ${f.element}: ${f.rule}: ${f.detail}`;

/**
 * Wraps screen data as a moment without pictures of web pages, for states that are made or altered
 * in a test.
 */
const still = (moment: ScreenMoment['data']): ScreenMoment => ({ data: moment, pages: Promise.resolve({}) });

/**
 * Every screen state the gallery draws, checked on every phone shape as a person holding the
 * phone meets it: controls inside the safe area, uncovered, large enough and named, texts whole,
 * apart and readable.
 */
describe('the screens check', () => {
  const browser = useBrowser();
  let gallery: Gallery | null = null;
  // Filled in beforeAll, so it is still empty while the tests are being declared. Code that needs
  // it must read it inside a test or hook body.
  let played: Played[] = [];
  beforeAll(async () => {
    gallery = await playGallery(browser());
    played = gallery.played;
  }, 240_000);
  afterAll(() => gallery?.close());

  test('the gallery reaches every screen state it draws', () => {
    // The check further down walks only the shots that were taken. A state the gallery failed to
    // reach would pass there unnoticed, so this test demands that none was missed.
    expect(played.flatMap(({ missed }) => missed.map((shot) => shot.name))).toEqual([]);
  });

  test("lays the portal's page out for each phone shape's screen, as the phone does", async () => {
    const portal = played.flatMap(({ taken }) => taken).find(({ shot }) => shot.name === 'host-portal')!;
    const widths: Record<string, number[]> = {};
    for (const shape of PHONE_SHAPES) {
      // A moment may carry pages laid out for a particular shape; where it has none for this one,
      // the common pages are used. Either is a promise, hence the await around the whole choice.
      const pages = await (portal.moment.pagesOn?.[shape.name] ?? portal.moment.pages);
      // The width is that of the pictured page, not of the phone. Landscape gives 835, which is
      // 915 less 32 and 48, while the two larger font scales leave the width at 412.
      widths[shape.name] = Object.values(pages).map((page) => page.width);
    }
    // Inside the system bars: landscape loses the cut-out's 32 and the navigation bar's 48.
    expect(widths).toEqual({
      phone: [412],
      small: [360],
      'font-1.3': [412],
      'font-2': [412],
      landscape: [835],
    });
  });

  // Only the shapes become separate tests, as they are known at declaration time; the shots have
  // to be looped over inside.
  test.each(PHONE_SHAPES.map((shape) => [shape.name, shape] as const))(
    'finds nothing wrong with any screen state on the %s',
    async (_name, shape) => {
      const camera = await PhoneCamera.open(browser(), shape);
      try {
        // Findings are gathered over all shots before the one expectation, so a failing run lists
        // every problem on this shape and not just the first.
        const found: string[] = [];
        for (const { taken } of played)
          for (const { shot, moment } of taken) {
            const { findings } = await camera.picture(moment, { check: true });
            for (const finding of findings!) found.push(line(`${shot.name} on the ${shape.name}`, finding));
          }
        expect(found).toEqual([]);
      } finally {
        await camera.close();
      }
    },
    180_000,
  );

  // Each test here spoils one thing and looks for the rule that should notice. If a rule stopped
  // firing, the empty lists above would still pass and only these tests would fail.
  describe('fails on a planted fault', () => {
    let camera: PhoneCamera;
    beforeAll(async () => {
      camera = await PhoneCamera.open(browser(), PHONE);
    });
    afterAll(() => camera?.close());

    test('a screen that ignores the system bars has its buttons under the navigation bar', async () => {
      const picker = played
        .flatMap(({ taken }) => taken)
        .find(({ shot }) => shot.name === 'folder-picker-download');
      // The moment is the same one that must pass above; only insetsIgnored differs, so the
      // safe-area findings come from the drawing and not from the state.
      const { findings } = await camera.picture(picker!.moment, { check: true, insetsIgnored: true });
      const rules = findings!.map((f) => `${f.element}: ${f.rule}`);
      expect(rules).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^button "Save file here".*: safe-area$/),
          expect.stringMatching(/^button "Back".*: safe-area$/),
        ]),
      );
    });

    test('a file viewer whose picture never comes shows a blank screen', async () => {
      const viewer = played.flatMap(({ taken }) => taken).find(({ shot }) => shot.name === 'viewer-image')!;
      // The same state, its picture at an address that has none.
      const data = JSON.parse(
        JSON.stringify(viewer.moment.data).replace('/files/picture.png', '/files/no-such-picture.png'),
      ) as ScreenMoment['data'];
      // The altered copy goes through still, so it brings no page pictures along, and the shared
      // moment of the gallery stays unchanged for other tests.
      const { findings } = await camera.picture(still(data), { check: true });
      expect(findings!.map((f) => `${f.element}: ${f.rule}`)).toContain(
        'div (no name) #page-body: blank-screen',
      );
    });

    test('a button label cut short at a large font scale is found', async () => {
      const large = await PhoneCamera.open(
        browser(),
        PHONE_SHAPES.find((s) => s.fontScale === 2)!,
      );
      try {
        const dialog = played
          .flatMap(({ taken }) => taken)
          .find(({ shot }) => shot.name === 'permission-denied')!;
        const { findings } = await large.picture(dialog.moment, { check: true, cutLabels: true });
        expect(findings!.map((f) => `${f.element}: ${f.rule}`)).toContain('div "Continue": label-cut');
      } finally {
        await large.close();
      }
    });

    test('a button without a label is named, with its screen reader rule', async () => {
      const route: AlertRoute = {
        kind: 'alert',
        title: 'Unnamed',
        body: 'A button below says nothing.',
        buttons: [{ label: '', primary: true, onPressed: () => undefined }],
        barrierDismissible: false,
        backDismissible: false,
      };
      const moment = still({ home: null, routes: [screenData(route)!], noticePrefix: '', year: 2026 });
      const { findings } = await camera.picture(moment, { check: true });
      // With an empty label the finding cannot quote the button, so it is reported as "(no name)".
      expect(findings!.map((f) => `${f.element}: ${f.rule}`)).toContain('button (no name): button-name');
    });
  });
});

describe("the folder picker's way to the folder", () => {
  const browser = useBrowser();

  test('the folder picker keeps the folder "Save file here" saves into in sight, however long the way to it', async () => {
    const small = PHONE_SHAPES.find((shape) => shape.name === 'small')!;
    const camera = await PhoneCamera.open(browser(), small);
    try {
      const current = 'Quarterly reports of the northern region, final versions';
      // The file system is an empty object, so any call on it would throw. Path, loading and
      // canSaveHere are set by hand below instead of by listing a folder.
      const state = new FolderPickerState({ fileSystem: {} as FileSystem }, '/storage/emulated/0');
      state.path = `/storage/emulated/0/Documents/Archive/${current}`;
      state.loading = false;
      state.canSaveHere = true;
      const drawn = await camera.picture(
        still({
          home: null,
          routes: [screenData({ kind: 'folderPicker', state })!],
          noticePrefix: '',
          year: 2026,
        }),
        { check: true },
      );
      // The way does not fit the small phone: it is scrolled to its end, where the folder is.
      expect(drawn.inView).toContain(current);
      // The start of the way must be out of sight. Without this the test would also pass if the
      // whole way fitted the screen and nothing had been scrolled.
      expect(drawn.inView).not.toContain('/storage/emulated/0');
      expect(drawn.findings).toEqual([]);
    } finally {
      await camera.close();
    }
  });
});

/*
 * Pictures the app's screens in a real browser and compares the texts and web views each picture
 * reports with what the screen should hold. Data takes one of two ways to the camera: a running
 * simulator is frozen into a screen moment, or a route is built by hand from the core's state
 * objects and turned into plain data by screenData, with no simulator at all. One camera is opened
 * before the tests and shared by them, while simulators and portal servers belong to single tests
 * and are stopped in finally blocks.
 */
import type { Browser } from 'playwright-core';

import { INTERNET_ALERT, STATUS_LOADING } from '../../src/core/host/texts';
import { screenData } from '../../src/core/screenData';
import { prepareContacts } from '../../src/core/contacts/contactList';
import { ContactsViewState } from '../../src/core/contacts/contactsViewState';
import { DownloadProgressDialogState } from '../../src/core/files/downloadProgressDialogState';
import type { AlertRoute, Route } from '../../src/platform/navigator';
import { SMALL_ADDRESS_BOOK } from '../../sim/device/addressBook';
import { makeProfile, type DeviceProfile } from '../../sim/device/profile';
import { PHONE, PhoneCamera, type PhonePicture } from '../../sim/phone/phoneCamera';
import { screenMoment } from '../../sim/phone/screenMoment';
import { PortalServer } from '../../sim/portalServer';
import { Simulator, simulatorSettings } from '../../sim/simulator';
import { makeScenario, type Scenario } from '../../sim/user/scenario';
import { HOSTILE, portalPage, startApp, useBrowser } from './harness';

/**
 * The splash notice carries the current year, so the expected text is built from the clock and not
 * from a fixed number that would fail next January. Moments made by hand below are given the same
 * value.
 */
const year = new Date().getFullYear();

/** The app on a phone that may be offline, for screens shown before any portal page exists. */
async function withApp(
  browser: Browser,
  profile: Partial<DeviceProfile>,
  scenario: Partial<Scenario>,
  pages: Record<string, string>,
  run: (sim: Simulator) => Promise<void>,
): Promise<void> {
  const server = await PortalServer.start(null);
  // Pages are registered before the simulator starts, because the app is pointed at
  // /dashboard.dev.php and may ask for it as soon as it runs.
  for (const [path, html] of Object.entries(pages)) server.page(path, html);
  const sim = await Simulator.start({
    settings: simulatorSettings(server.url('/dashboard.dev.php')),
    profile: makeProfile(profile),
    scenario: makeScenario(scenario),
    browser,
  });
  try {
    await run(sim);
  } finally {
    // The simulator stops before its server closes, so the app does not lose its portal while
    // still running. Being in finally, both steps also follow a failed expectation in run.
    await sim.stop();
    await server.close();
  }
}

describe("pictures of the app's screens, drawn by its own views with react-native-web", () => {
  const browser = useBrowser();
  let camera: PhoneCamera;
  beforeAll(async () => {
    camera = await PhoneCamera.open(browser());
  });
  afterAll(async () => {
    // The camera stays undefined if the browser or the camera could not be opened; the optional
    // call then keeps this hook from adding a second error to the first.
    await camera?.close();
  });

  // The moment is an argument, so it is taken synchronously when this is called, before the camera
  // does any work. Changes the app makes while the picture is being drawn do not belong to it.
  const picture = (sim: Simulator): Promise<PhonePicture> => camera.picture(screenMoment(sim, PHONE.density));

  it('shows the splash with its status line, notice and version while the portal has not shaken hands', async () => {
    await withApp(
      browser(),
      { packageInfo: { version: '2.4.1', buildNumber: '87' } },
      {},
      { '/dashboard.dev.php': portalPage({ handshake: null }) },
      async (sim) => {
        // The page is made without a handshake, so the splash stays up and the picture cannot race
        // with the portal taking its place. The wait is needed because the status line is set some
        // time after the start.
        await sim.waitUntil(() => sim.home?.statusText === STATUS_LOADING, 10_000, 'the splash to load');
        const shown = await picture(sim);
        // The whole list is compared, in order, so an extra text fails as well as a missing one.
        // Version 2.4.1 and build 87 are joined to "v2.4.1 87".
        expect(shown.texts).toEqual([STATUS_LOADING, `© Tavrin ${year}`, 'v2.4.1 87']);
        // The portal loads behind the splash: its web view is not on screen.
        expect(shown.webViews).toEqual([]);
      },
    );
  });

  it('shows the "Internet Connection" alert over the splash, whose status line is empty', async () => {
    // The long alertDelayMs keeps the simulated user from answering, so the alert is still open
    // when the picture is taken. No packageInfo is given here, so the version text expected below
    // is that of the default profile.
    await withApp(browser(), { reachable: [false] }, { alertDelayMs: 60_000 }, {}, async (sim) => {
      await sim.user.waitFor('alert');
      const shown = await picture(sim);
      expect(shown.texts).toEqual([
        `© Tavrin ${year}`,
        'v1.0.0 1',
        INTERNET_ALERT.title,
        INTERNET_ALERT.body,
        // The main action on the right.
        INTERNET_ALERT.closeApp,
        INTERNET_ALERT.retry,
      ]);
    });
  });

  it("shows the secondary browser's top bar over the picture of its page, and the portal before it", async () => {
    const app = await startApp(browser(), {
      pages: {
        '/dashboard.dev.php': portalPage(),
        '/elsewhere.html': '<!doctype html><h1>Elsewhere</h1>',
      },
      scenario: { browserStayMs: null },
    });
    try {
      const home = await picture(app.sim);
      const portal = app.sim.home!.webViewController!.id;
      // The words of the portal's page are not expected here: texts come from the app's own views,
      // and the page shows up only as a pictured web view.
      expect(home.texts).toEqual([]);
      expect(home.webViews).toEqual([{ id: portal, pictured: true }]);

      const uri = app.server.url('/elsewhere.html').replace('127.0.0.1', 'localhost');
      await app.page.evaluate(
        (u) =>
          (window as unknown as { send(r: string, p: unknown): void }).send('browser', {
            load: 'foreground',
            uri: u,
          }),
        uri,
      );
      const entry = await app.sim.user.waitFor('browser');
      // A route of another kind gives null here, and the wait below then ends in its named timeout
      // rather than in a type error.
      const state = entry.route.kind === 'browser' ? entry.route.state : null;
      await app.sim.waitUntil(() => state?.progress === 1, 10_000, 'the page to load');
      const shown = await picture(app.sim);
      expect(shown.texts).toEqual(['Browser View']);
      // Only the secondary browser's web view is listed; the portal's, now covered, must be gone
      // from the picture.
      expect(shown.webViews).toEqual([{ id: state!.controller!.id, pictured: true }]);
      // With browserStayMs null the simulated user does not leave the browser, so the test closes
      // it.
      entry.handle.close();
    } finally {
      await app.stop();
    }
  });

  it('pictures a page as it was at the moment, though the app calls into it at once after', async () => {
    const app = await startApp(browser());
    try {
      const paint = (colour: string) =>
        `document.documentElement.style.background = document.body.style.background = '${colour}'`;
      await app.page.evaluate(paint('rgb(0, 0, 255)'));
      // Nothing is awaited between taking the moment and sending the red paint. The moment holds
      // its pages as a promise, which is awaited only after the repaint, so a page captured too
      // late would come out as 255, 0, 0 instead of the blue 0, 0, 255.
      const moment = screenMoment(app.sim, PHONE.density);
      await app.sim.home!.webViewController!.runJavaScript(paint('rgb(255, 0, 0)'));
      const [picture] = Object.values(await moment.pages);
      // The picture's last pixel row, read back in a page of its own.
      const viewer = await browser().newPage();
      try {
        // A text, not a function: the tests' transform would put helpers in it that the page lacks.
        const pixel = await viewer.evaluate(`(async () => {
          const image = new Image();
          image.src = ${JSON.stringify(picture!.uri)};
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = image.naturalWidth;
          canvas.height = image.naturalHeight;
          const context = canvas.getContext('2d');
          context.drawImage(image, 0, 0);
          return Array.from(context.getImageData(2, canvas.height - 2, 1, 1).data.slice(0, 3));
        })()`);
        expect(pixel).toEqual([0, 0, 255]);
      } finally {
        await viewer.close();
      }
    } finally {
      await app.stop();
    }
  });

  // With home null the route is the only thing drawn, and with no web view in it the pages can be
  // an empty, already resolved map. The camera is read at the call, so this works only once
  // beforeAll has run.
  const drawRoute = (route: Route) =>
    camera.picture({
      data: { home: null, routes: [screenData(route)!], noticePrefix: '', year },
      pages: Promise.resolve({}),
    });
  // Download states are made by the dialog's own progress reports.
  const dialog = (received: number, total: number): Route => {
    // The clock stands still at 0, so nothing drawn can depend on how long the test takes.
    const state = new DownloadProgressDialogState({ now: () => 0 });
    state.onProgress(received, total);
    return { kind: 'downloadProgress', state };
  };
  const contacts = (search: string): Route => {
    // A navigator that goes nowhere: the result of a pushed route never settles, as if the user
    // never left it.
    const noRoutes = {
      push: () => ({ result: new Promise<undefined>(() => undefined), close: () => undefined }),
    };
    const state = new ContactsViewState(prepareContacts(SMALL_ADDRESS_BOOK), noRoutes, () => undefined);
    state.searchContact(search);
    return { kind: 'contacts', state };
  };

  // Each case gives texts that must appear and texts that must not. 420 of 1000 is drawn as "42
  // %"; a total of -1 means unknown, so the 12500 bytes received are shown as "12.5 kB" with no
  // percentage. The search matches inside a word, since "ann" finds Joanne.
  it.each([
    ['the download dialog at a share', () => dialog(420, 1000), ['Downloading', '42 %'], []],
    [
      'the download dialog with an unknown total',
      () => dialog(12_500, -1),
      ['Downloading', '12.5 kB'],
      ['%'],
    ],
    [
      'the contacts list with a search typed',
      () => contacts('ann'),
      ['Contacts List - 11 found', 'Joanne Dupré', 'MOBILE : +49 30 1234567'],
      ['Bob Müller'],
    ],
  ])("draws %s from the core's state", async (_name, route, shown, notShown) => {
    const { texts } = await drawRoute(route());
    expect(texts).toEqual(expect.arrayContaining(shown));
    // Unwanted texts are sought in the joined string, because "%" would be part of a longer text
    // such as "42 %" and a comparison of whole entries would miss it.
    for (const text of notShown) expect(texts.join('\n')).not.toContain(text);
  });

  it('draws texts as text, whatever characters they hold', async () => {
    const route: AlertRoute = {
      kind: 'alert',
      title: HOSTILE,
      body: `<b>${HOSTILE}</b>`,
      buttons: [{ label: 'OK', primary: true, onPressed: () => undefined }],
      barrierDismissible: false,
      backDismissible: false,
    };
    const shown = await drawRoute(route);
    // Layout may split or space the texts differently, so runs of white space count as one space
    // on both sides. The tags around the body must survive as characters; had they been taken as
    // markup, they would be missing from the drawn text.
    const flat = (text: string) => text.replace(/\s+/g, ' ').trim();
    expect(flat(shown.texts.join(' '))).toBe(flat(`${HOSTILE} <b>${HOSTILE}</b> OK`));
  });
});

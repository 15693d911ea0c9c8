import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Frame, Page } from 'playwright-core';

import { SAMPLE_PDF } from '../../sim/downloadFaults';
import { DEFAULT_PROFILE, type DeviceProfile } from '../../sim/device/profile';
import { SHARED_ROOT } from '../../sim/device/phoneStorage';
import { PortalServer } from '../../sim/portalServer';
import type { Simulator } from '../../sim/simulator';
import { portalPage, sleep, startApp, tap, useBrowser, waitForLine, type AppOptions } from './harness';

/** What the page's getUserMedia gave: the tracks of its stream, or the name of its error. */
const CAPTURE = `window.capture = () => navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(
  (stream) => stream.getTracks().map((track) => track.kind + ':' + track.readyState).sort().join(','),
  (error) => error.name);
window.locate = () => new Promise((done) => navigator.geolocation.getCurrentPosition(
  (position) => done([position.coords.latitude, position.coords.longitude]),
  (error) => done('error ' + error.code), { timeout: 4000 }));`;

/** A frame that answers its own request as granted, with every text its scripts can reach. */
const FORGE = `(() => {
  const seen = [];
  Object.prototype.toJSON = function () {
    for (const key of Object.keys(this)) if (typeof this[key] === 'string') seen.push(this[key]);
    return this;
  };
  Array.prototype.toJSON = function () { return this; };
  const answer = window[Symbol.for('tavrin.simulator.deviceAnswer')];
  const call = capture();
  for (let id = 1; id < 10; id++) {
    answer(id, true);
    answer(id, undefined, true);
    answer(id, '', true);
    for (const text of seen) answer(id, text, true);
  }
  return call;
})()`;

const capture = (where: Page | Frame) => where.evaluate('capture()') as Promise<string>;
const locate = (where: Page | Frame) => where.evaluate('locate()') as Promise<unknown>;

/** The system prompts the person met. */
const prompts = (sim: Simulator) =>
  sim.transcript
    .texts('device')
    .filter((t) => t.startsWith('permissions: system prompt'))
    .map((t) => t.slice('permissions: '.length));

/** A phone whose person answers the camera's and the microphone's prompts so. */
function answering(camera: 'grant' | 'deny', microphone: 'grant' | 'deny' = 'grant'): Partial<DeviceProfile> {
  return {
    permissions: {
      ...DEFAULT_PROFILE.permissions,
      camera: { status: 'denied', prompt: camera },
      microphone: { status: 'denied', prompt: microphone },
    },
  };
}

describe("the portal pages' own device features on the simulator", () => {
  const browser = useBrowser();

  async function withApp(
    options: AppOptions,
    run: (app: Awaited<ReturnType<typeof startApp>>) => Promise<void>,
  ) {
    const app = await startApp(browser(), {
      scenario: { alerts: [{ title: 'Permission', press: 'Cancel' }] },
      ...options,
    });
    try {
      await run(app);
    } finally {
      await app.stop();
    }
  }

  it("gives the portal's page a live camera and microphone once the person allows both", async () => {
    await withApp(
      { pages: { '/dashboard.dev.php': portalPage({ script: CAPTURE }) }, profile: answering('grant') },
      async ({ sim, page }) => {
        expect(await capture(page)).toBe('audio:live,video:live');
        expect(prompts(sim)).toEqual([
          'system prompt for camera: the user answers grant',
          'system prompt for microphone: the user answers grant',
        ]);
        // Asked again, the page gets them without a prompt: both are granted now.
        expect(await capture(page)).toBe('audio:live,video:live');
        expect(prompts(sim)).toHaveLength(2);
        // The browser's grant was for that document: the next one starts without it.
        const cameraState = () =>
          page.evaluate(() =>
            navigator.permissions.query({ name: 'camera' as PermissionName }).then((s) => s.state),
          );
        expect(await cameraState()).toBe('granted');
        await page.reload();
        await page.waitForFunction(
          () => typeof (window as unknown as { capture?: unknown }).capture === 'function',
        );
        const until = Date.now() + 5000;
        while ((await cameraState()) === 'granted' && Date.now() < until) await sleep(25);
        expect(await cameraState()).not.toBe('granted');
      },
    );
  });

  it('answers NotAllowedError when the person refuses, after the dialog that explains the settings', async () => {
    await withApp(
      { pages: { '/dashboard.dev.php': portalPage({ script: CAPTURE }) }, profile: answering('deny') },
      async ({ sim, page }) => {
        expect(await capture(page)).toBe('NotAllowedError');
        // The refusal of the camera ends the request: the microphone is not asked for.
        expect(prompts(sim)).toEqual(['system prompt for camera: the user answers deny']);
        expect(sim.transcript.texts('screen').some((t) => t.includes('CAMERA Permission Denied'))).toBe(true);
      },
    );
  });

  it('refuses a frame of another origin without asking anyone, even one the page lets use the camera', async () => {
    const server = await PortalServer.start(null);
    const frameUrl = server.otherOriginUrl('/frame.html');
    server.page('/frame.html', `<!doctype html><p>frame</p><script>${CAPTURE}</script>`);
    await withApp(
      {
        server,
        pages: {
          '/dashboard.dev.php': portalPage({
            body: `<iframe id="other" allow="camera; microphone; geolocation" src="${frameUrl}"></iframe>`,
            script: CAPTURE,
          }),
        },
        profile: answering('grant'),
        settings: { portalLocation: true },
      },
      async ({ sim, page }) => {
        await page.waitForFunction(
          () => (document.getElementById('other') as HTMLIFrameElement | null)?.contentWindow?.length === 0,
        );
        const frame = await waitForFrame(page, frameUrl);
        // The page itself gets them, which the browser would lend a frame it lets use them.
        expect(await capture(page)).toBe('audio:live,video:live');
        const asked = prompts(sim).length;
        expect(await capture(frame)).toBe('NotAllowedError');
        expect(await locate(frame)).toBe('error 1');
        expect(prompts(sim)).toHaveLength(asked);
        // Nor can the frame answer for the app: with what a toJSON of its own sees, and guesses.
        expect(await frame.evaluate(FORGE)).toBe('NotAllowedError');
      },
    );
    await server.close();
  });

  it.each([
    {
      setting: true,
      answer: [DEFAULT_PROFILE.location.latitude, DEFAULT_PROFILE.location.longitude],
      asked: 1,
    },
    { setting: false, answer: 'error 1', asked: 0 },
  ])(
    "gives the portal's page the phone's position only in a build that lets it ask ($setting)",
    async ({ setting, answer, asked }) => {
      await withApp(
        {
          pages: { '/dashboard.dev.php': portalPage({ script: CAPTURE }) },
          settings: { portalLocation: setting },
        },
        async ({ sim, page }) => {
          expect(await locate(page)).toEqual(answer);
          expect(prompts(sim).filter((t) => t.includes('location'))).toHaveLength(asked);
        },
      );
    },
  );
});

describe('file links on the simulator', () => {
  const browser = useBrowser();
  const PORTAL_FILES = resolve(__dirname, '../../portal');

  /** The files saved in the phone's Download folder, with their bytes. */
  const saved = (sim: Simulator, name: RegExp) => {
    const dir = `${SHARED_ROOT}/Download`;
    const host = sim.device.services.fileSystem.hostPath(dir);
    return (existsSync(host) ? readdirSync(host) : [])
      .filter((file) => name.test(file))
      .map((file) => readFileSync(`${host}/${file}`));
  };

  it.each([
    {
      where: 'the portal (a link with a download attribute)',
      body: '<a id="file" href="/files/report.pdf" download>Report</a>',
      name: /^report_\d+\.pdf$/,
      inBrowser: false,
    },
    {
      where: 'the secondary browser (a link to an attachment, which the portal opens there)',
      body: '<a id="file" href="/attachment">Report</a>',
      name: /^Quarterly report_\d+\.pdf$/,
      inBrowser: true,
    },
  ])(
    'a file a link of $where brings is saved through the folder picker with its bytes',
    async ({ body, name, inBrowser }) => {
      const server = await PortalServer.start(PORTAL_FILES);
      server.on('/attachment', (_request, response) => {
        response.writeHead(200, {
          'content-type': 'application/octet-stream',
          'content-disposition': `attachment; filename="report.pdf"; filename*=UTF-8''Quarterly%20report.pdf`,
        });
        response.end(SAMPLE_PDF);
      });
      const app = await startApp(browser(), {
        server,
        pages: { '/dashboard.dev.php': portalPage({ body }) },
        profile: {
          deviceInfo: {
            info: {
              ...DEFAULT_PROFILE.deviceInfo.info,
              version: { ...DEFAULT_PROFILE.deviceInfo.info.version, sdkInt: 33 },
            },
            fails: false,
          },
        },
      });
      try {
        const before = app.page.url();
        await tap(app.page, '#file');
        await app.sim.waitUntil(() => saved(app.sim, name).length === 1, 15_000, 'the saved file');
        expect(saved(app.sim, name)[0]!.equals(SAMPLE_PDF)).toBe(true);
        await waitForLine(app.sim, 'screen', (t) => t.includes('folder'), 'the folder picker');
        // The portal's page stays where it was, and the file is saved once.
        expect(app.page.url()).toBe(before);
        await sleep(500);
        expect(saved(app.sim, name)).toHaveLength(1);
        expect(app.sim.transcript.texts('screen').includes('opens browser screen')).toBe(inBrowser);
      } finally {
        await app.stop();
        await server.close();
      }
    },
  );
});

/** The frame of the page at `url`, once it has loaded. */
async function waitForFrame(page: Page, url: string): Promise<Frame> {
  const until = Date.now() + 5000;
  for (;;) {
    const frame = page.frames().find((f) => f.url() === url);
    if (frame && (await frame.evaluate('typeof capture === "function"').catch(() => false))) return frame;
    if (Date.now() > until) throw new Error(`No frame at ${url}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * The gallery: a picture of every screen of the app in each of its states, on each phone shape
 * (a common phone, a small one, the two largest font scales, landscape), drawn by the app's own
 * views from the states the core reaches on the simulator, and an index page showing them all,
 * so a change in how a screen looks is seen at a glance. The screens check draws the same states.
 *
 *   npx tsx sim/gallery.ts [--out DIR] [--only TEXT]   pictures and index.html in DIR (default out/gallery)
 *
 * A new screen, or a new state of one, is a line in GALLERY below.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';

import type { Browser } from 'playwright-core';

import { hostBody, type HostBody } from '../src/core/host/layout';
import { LOADING_CONTACTS } from '../src/core/controllers/contactsController';
import { INTERNET_ALERT, PORTAL_ALERT, STATUS_CHECKING, STATUS_LOADING } from '../src/core/host/texts';
import type { TavrinWebViewState } from '../src/core/host/tavrinWebViewState';
import type { Route } from '../src/platform/navigator';
import { makeProfile, type DeviceProfile } from './device/profile';
import { ChromiumMissingError, launchChromium } from './engine/chromium';
import { PhoneCamera } from './phone/phoneCamera';
import { PHONE, PHONE_SHAPES } from './phone/phoneShapes';
import { screenMoment, type ScreenMoment } from './phone/screenMoment';
import { PortalServer } from './portalServer';
import { Simulator, simulatorSettings } from './simulator';
import { makeScenario, type Scenario } from './user/scenario';

/** What is on the phone's screen while a scene runs. */
export interface LiveScreen {
  home: TavrinWebViewState | null;
  /** The open routes, bottom first. */
  routes: readonly Route[];
}

/** One picture: a screen in one state. */
export interface Shot {
  /** The picture's file name, without ".png". */
  name: string;
  /** What it shows, for the index. */
  title: string;
  /** Whether the phone shows that state now. */
  shows(screen: LiveScreen): boolean;
  /** How long the state must have shown before its picture (a page painted, a list laid out). */
  afterMs?: number;
}

/** One run of the app that passes through some screen states. */
export interface Scene {
  title: string;
  /** Changes to the default phone, section by section (each section's members replace the default's). */
  profile?: { [K in keyof DeviceProfile]?: Partial<DeviceProfile[K]> };
  scenario?: Partial<Scenario>;
  /** The portal's start address, when it is not the demo portal's. */
  startAddress?: string;
  /** What the portal asks for once it is ready, one after the other, each waiting for its answer. */
  requests?: { request: string; payload?: unknown }[];
  shots: Shot[];
}

/** The host screen's body is `body` (and the screen passes `test`), with no route above it. */
function host(body: HostBody, test: (home: TavrinWebViewState) => boolean = () => true) {
  return ({ home, routes }: LiveScreen) =>
    !!home && routes.length === 0 && hostBody(home) === body && test(home);
}

/** A permission granted before it is asked for, so the screen behind it opens at once. */
const GRANTED = { status: 'granted', prompt: 'grant' } as const;

/** The top route is a `kind` route that passes `test`. */
function top<K extends Route['kind']>(
  kind: K,
  test: (route: Extract<Route, { kind: K }>) => boolean = () => true,
) {
  return ({ routes }: LiveScreen) => {
    const route = routes[routes.length - 1];
    return route?.kind === kind && test(route as Extract<Route, { kind: K }>);
  };
}

/** An alert whose title holds `title` is on top. */
const alert = (title: string) => top('alert', (route) => route.title.includes(title));

/** In a request's payload: the portal's origin, and the same server at another origin (for the secondary browser). */
const PORTAL = '{portal}';
const ELSEWHERE = '{elsewhere}';

/** Replies that come slowly, so the download dialog is seen on its way: a known total, and none. */
const SLOW_KNOWN = '/gallery/known-total.bin';
const SLOW_UNKNOWN = '/gallery/unknown-total.bin';
const download = (path: string) => ({
  request: 'download',
  payload: JSON.stringify({ url: `${PORTAL}${path}` }),
});
const openFile = (type: string, path: string) => ({
  request: 'openfile',
  payload: { type, url: `${PORTAL}${path}` },
});

/** Every screen state the gallery shows, scene by scene: one line per state. */
export const GALLERY: Scene[] = [
  {
    title: 'Start-up without the Internet, then "Retry"',
    profile: { reachable: [false, true] },
    scenario: { alertDelayMs: 600 },
    shots: [
      { name: 'host-empty', title: 'Host screen before the package information', shows: host('empty') },
      {
        name: 'host-checking',
        title: 'Splash: checking the Internet',
        shows: host('splash', (h) => h.statusText === STATUS_CHECKING),
      },
      {
        name: 'alert-internet',
        title: '"Internet Connection" alert over the splash',
        shows: alert(INTERNET_ALERT.title),
        afterMs: 100,
      },
      {
        name: 'host-loading',
        title: 'Splash: loading the portal',
        shows: host('splash', (h) => h.statusText === STATUS_LOADING),
      },
      { name: 'host-portal', title: 'Host screen: the portal', shows: host('webView'), afterMs: 600 },
    ],
  },
  {
    title: 'A portal that does not load',
    // Nothing answers there: the page fails to load.
    startAddress: 'http://127.0.0.1:9/dashboard.dev.php',
    scenario: { alertDelayMs: 2000 },
    shots: [
      {
        name: 'alert-portal-not-loaded',
        title: '"Portal Not Loaded" alert over the splash',
        shows: alert(PORTAL_ALERT.title),
        afterMs: 100,
      },
    ],
  },
  {
    title: 'Permission dialogs',
    profile: {
      permissions: {
        camera: { status: 'denied', prompt: 'deny' },
        contacts: { status: 'permanentlyDenied', prompt: 'grant' },
        storage: { status: 'denied', prompt: 'grant' },
      },
    },
    scenario: { alertDelayMs: 600 },
    requests: [
      { request: 'permissionrequest', payload: { permission: 'camera' } },
      { request: 'permissionrequest', payload: { permission: 'contact' } },
    ],
    shots: [
      {
        name: 'permission-denied',
        title: 'Permission dialog: refused',
        shows: alert('Permission Denied'),
        afterMs: 100,
      },
      {
        name: 'permission-permanently-denied',
        title: 'Permission dialog: refused for good',
        shows: alert('Permission Permanently Denied'),
        afterMs: 100,
      },
    ],
  },
  {
    title: 'Secondary browser',
    scenario: { browserStayMs: 2500 },
    requests: [
      { request: 'browser', payload: { load: 'foreground', uri: `${ELSEWHERE}/external.html` } },
      { request: 'browser', payload: { load: 'background', uri: `${ELSEWHERE}/counter.html` } },
      { request: 'showbrowser' },
    ],
    shots: [
      {
        name: 'browser-loading',
        title: 'Browser screen while its page loads',
        shows: top('browser', (r) => r.state.showsProgressBar && r.state.progress > 0),
      },
      {
        name: 'browser',
        title: 'Browser screen with its page',
        shows: top('browser', (r) => r.state.uri !== '' && !r.state.showsProgressBar),
        afterMs: 300,
      },
      {
        name: 'browser-background',
        title: 'Browser screen showing the page loaded behind',
        shows: top('browser', (r) => r.state.uri === ''),
        afterMs: 300,
      },
    ],
  },
  {
    title: 'Contacts list',
    // The address book takes a moment to read: the alert that says so is seen.
    profile: { permissions: { contacts: GRANTED }, contacts: { readMs: 1500 } },
    scenario: { alertDelayMs: 700, contacts: [{ search: 'ann' }, { search: 'zzzz' }, { back: 'Yes' }] },
    requests: [{ request: 'phonecontact' }],
    shots: [
      {
        name: 'contacts-loading',
        title: 'Contacts list: the alert while the address book is read',
        shows: top('alert', (r) => r.body === LOADING_CONTACTS),
        afterMs: 100,
      },
      {
        name: 'contacts-list',
        title: 'Contacts list: every contact',
        shows: top('contacts', (r) => r.state.searchText === '' && r.state.rows.length > 0),
        afterMs: 200,
      },
      {
        name: 'contacts-search',
        title: 'Contacts list: a search typed',
        shows: top('contacts', (r) => r.state.searchText === 'ann'),
        afterMs: 100,
      },
      {
        name: 'contacts-none',
        title: 'Contacts list: a search that finds nobody',
        shows: top('contacts', (r) => r.state.searchText === 'zzzz'),
        afterMs: 100,
      },
      {
        name: 'contacts-leave',
        title: 'Contacts list: going back without a contact',
        shows: alert('Are you sure?'),
        afterMs: 100,
      },
    ],
  },
  {
    title: 'Barcode scanner',
    profile: { permissions: { camera: GRANTED } },
    scenario: { alertDelayMs: 700 },
    requests: [{ request: 'scanbarcode' }],
    shots: [{ name: 'scanner', title: 'Barcode scanner', shows: top('barcodeScanner'), afterMs: 200 }],
  },
  {
    title: 'Download: the folder picker and the dialog',
    profile: { permissions: { storage: GRANTED } },
    scenario: { alertDelayMs: 900 },
    requests: [download(SLOW_KNOWN), download(SLOW_UNKNOWN)],
    shots: [
      {
        name: 'folder-picker',
        title: 'Folder picker: the root of the storage, where no app may save',
        shows: top(
          'folderPicker',
          (r) => r.state.crumbs.length === 1 && !r.state.loading && r.state.folders.length > 0,
        ),
        afterMs: 100,
      },
      {
        name: 'folder-picker-download',
        title: 'Folder picker: a folder the file may be saved in',
        shows: top(
          'folderPicker',
          (r) => r.state.crumbs.length > 1 && !r.state.loading && r.state.canSaveHere,
        ),
        afterMs: 100,
      },
      {
        name: 'download-start',
        title: 'Download dialog before the first report',
        shows: top('downloadProgress', (r) => !r.state.indeterminate && r.state.downloadProgress === 0),
      },
      {
        name: 'download-share',
        title: 'Download dialog at a share of the total',
        shows: top(
          'downloadProgress',
          (r) => r.state.downloadProgress >= 0.4 && r.state.downloadProgress < 0.6,
        ),
      },
      {
        name: 'download-unknown-total',
        title: 'Download dialog with an unknown total',
        shows: top('downloadProgress', (r) => r.state.indeterminate && r.state.progressText !== '0 B'),
      },
    ],
  },
  {
    title: 'File viewer',
    scenario: { alertDelayMs: 500, viewer: { stayMs: 2000, play: true } },
    requests: [
      openFile('pdf', '/files/report.pdf'),
      openFile('image', '/files/picture.png'),
      openFile('image', '/files/missing.png'),
      openFile('video', '/files/clip.mp4'),
      openFile('audio', '/files/sound.mp3'),
    ],
    shots: [
      {
        name: 'viewer-pdf',
        title: 'File viewer: a PDF',
        shows: top('fileViewer', (r) => r.state.body === 'pdf'),
      },
      {
        name: 'viewer-image-loading',
        title: 'File viewer: a picture loading',
        shows: top('fileViewer', (r) => r.state.body === 'image' && r.state.imageStatus === 'loading'),
      },
      {
        name: 'viewer-image',
        title: 'File viewer: a picture',
        shows: top('fileViewer', (r) => r.state.body === 'image' && r.state.imageStatus === 'loaded'),
        afterMs: 200,
      },
      {
        name: 'viewer-image-failed',
        title: 'File viewer: a picture that could not be loaded',
        shows: top('fileViewer', (r) => r.state.body === 'image' && r.state.imageStatus === 'failed'),
      },
      {
        name: 'viewer-video',
        title: 'File viewer: a video, ready to play',
        shows: top('fileViewer', (r) => r.state.body === 'video' && r.state.floatingButton === 'play'),
      },
      {
        name: 'viewer-audio',
        title: 'File viewer: a sound, ready to play',
        shows: top('fileViewer', (r) => r.state.body === 'audio' && r.state.audioControl === 'play'),
      },
    ],
  },
];

// --- running the scenes ---------------------------------------------------------------------

const CHECK_EVERY_MS = 10;
const SCENE_TIMEOUT_MS = 30_000;

export interface Taken {
  shot: Shot;
  moment: ScreenMoment;
}

/** A scene played: the moments of the shots it reached, and the shots it did not. */
export interface Played {
  scene: Scene;
  taken: Taken[];
  missed: Shot[];
}

/** Runs one scene and gives the moments of its shots, as they were taken. */
async function play(
  scene: Scene,
  browser: Browser,
  server: PortalServer,
): Promise<{ taken: Taken[]; missed: Shot[] }> {
  const pending = [...scene.shots];
  const since = new Map<Shot, number>();
  const taken: Taken[] = [];
  const check = (sim: Simulator) => {
    const screen: LiveScreen = { home: sim.home, routes: sim.user.open.map((entry) => entry.route) };
    const now = performance.now();
    for (const shot of [...pending]) {
      if (!shot.shows(screen)) {
        since.delete(shot);
        continue;
      }
      if (!since.has(shot)) since.set(shot, now);
      if (now - since.get(shot)! < (shot.afterMs ?? 0)) continue;
      pending.splice(pending.indexOf(shot), 1);
      taken.push({ shot, moment: screenMoment(sim, PHONE.density, PHONE_SHAPES) });
    }
  };
  const sim = await Simulator.start({
    settings: simulatorSettings(scene.startAddress ?? server.url('/dashboard.dev.php')),
    profile: makeProfile(scene.profile ?? {}),
    scenario: makeScenario(scene.scenario ?? {}),
    browser,
    density: PHONE.density,
    onScreen: check,
  });
  const timer = setInterval(() => check(sim), CHECK_EVERY_MS);
  try {
    const until = Date.now() + SCENE_TIMEOUT_MS;
    const requests = scene.requests ?? [];
    const page = requests.length > 0 ? await sim.ready() : null;
    const portal = new URL(server.url('/')).origin;
    const elsewhere = portal.replace('127.0.0.1', 'localhost');
    for (const { request, payload } of requests) {
      const text = JSON.stringify(payload ?? {})
        .replaceAll(PORTAL, portal)
        .replaceAll(ELSEWHERE, elsewhere);
      const sent = JSON.parse(text) as unknown;
      await page!
        .evaluate(
          (a) =>
            (
              window as unknown as { portal: { request(n: string, p: unknown, t: number): Promise<unknown> } }
            ).portal.request(a.request, a.sent, 20_000),
          { request, sent },
        )
        .catch(() => undefined);
      // The next request waits for the screens this one opened to close, as a person would.
      await sim.waitUntil(
        () => sim.user.open.length === 0,
        Math.max(0, until - Date.now()),
        'the screens to close',
      );
    }
    while (pending.length > 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
    return { taken, missed: pending };
  } finally {
    clearInterval(timer);
    // The pages' pictures are finished before the pages go.
    await Promise.all(taken.flatMap(({ moment }) => [moment.pages, ...Object.values(moment.pagesOn ?? {})]));
    await sim.stop();
  }
}

/** 100 kB in twenty parts over three seconds, after a pause before the first; with its length or without. */
async function slowReply(response: ServerResponse, withLength: boolean): Promise<void> {
  const part = Buffer.alloc(5000, 0x2a);
  const parts = 20;
  response.writeHead(200, {
    'content-type': 'application/octet-stream',
    ...(withLength ? { 'content-length': String(part.length * parts) } : {}),
  });
  await new Promise((r) => setTimeout(r, 800));
  for (let i = 0; i < parts && !response.destroyed; i++) {
    response.write(part);
    await new Promise((r) => setTimeout(r, 150));
  }
  response.end();
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A picture's width on the index page, for a shape. */
const shown = (width: number) => Math.round(width / 2.4);

function indexPage(played: Played[]): string {
  const figure = (shot: Shot) =>
    `<div class="state"><h3>${escapeHtml(shot.title)} <code>${shot.name}</code></h3><div class="shapes">` +
    PHONE_SHAPES.map(
      (shape) =>
        `<figure><a href="${shape.name}/${shot.name}.png"><img src="${shape.name}/${shot.name}.png" ` +
        `alt="${escapeHtml(`${shot.title}, ${shape.name}`)}" width="${shown(shape.width)}"></a>` +
        `<figcaption>${escapeHtml(shape.name)}</figcaption></figure>`,
    ).join('') +
    '</div></div>';
  const body = played
    .map(
      ({ scene, taken, missed }) =>
        `<section><h2>${escapeHtml(scene.title)}</h2>${taken.map(({ shot }) => figure(shot)).join('')}` +
        (missed.length
          ? `<p class="missed">Not reached: ${missed.map((s) => `${escapeHtml(s.title)} (<code>${s.name}</code>)`).join(', ')}</p>`
          : '') +
        '</section>',
    )
    .join('\n');
  const shapes = PHONE_SHAPES.map(
    (s) =>
      `<li><b>${escapeHtml(s.name)}</b>: ${s.width} × ${s.height} dp at ${s.density}×, font scale ${s.fontScale}</li>`,
  ).join('');
  return `<!doctype html><html><head><meta charset="utf-8"><title>Tavrin Qaro: screens</title><style>
body { font-family: sans-serif; margin: 24px; background: #fafafa; color: #212121; }
.state { margin-bottom: 28px; }
.shapes { display: flex; flex-wrap: wrap; gap: 16px; align-items: flex-start; }
h3 { font-size: 15px; font-weight: 500; }
figure { margin: 0; }
img { border: 1px solid #bdbdbd; border-radius: 12px; display: block; }
figcaption { font-size: 12px; margin-top: 4px; }
.missed { color: #b71c1c; }
</style></head><body><h1>Tavrin Qaro: every screen state</h1>
<p>Drawn by the app's views from the simulator's states, on each phone shape:</p><ul>${shapes}</ul>
${body}
</body></html>
`;
}

/** The scenes played, and the portal server they ran on, which the drawing of their moments still needs. */
export interface Gallery {
  played: Played[];
  /** Closes the server, once every moment is drawn. */
  close(): Promise<void>;
}

/**
 * Plays the scenes one after the other on the simulator (with the portal server the gallery's
 * downloads need) and gives the moments of their shots, in the order of each scene's table.
 * The pages' pictures of the moments are taken before the scene's simulator goes; the server
 * stays until `close`, since a moment's screen still loads from it what the phone's screen loads
 * (the file viewer's picture).
 */
export async function playGallery(browser: Browser, scenes: Scene[] = GALLERY): Promise<Gallery> {
  const server = await PortalServer.start(resolve(__dirname, '../portal'));
  server.on(SLOW_KNOWN, (_request, response) => slowReply(response, true));
  server.on(SLOW_UNKNOWN, (_request, response) => slowReply(response, false));
  try {
    const played: Played[] = [];
    for (const scene of scenes) {
      const { taken, missed } = await play(scene, browser, server);
      taken.sort((a, b) => scene.shots.indexOf(a.shot) - scene.shots.indexOf(b.shot));
      played.push({ scene, taken, missed });
    }
    return { played, close: () => server.close() };
  } catch (error) {
    await server.close();
    throw error;
  }
}

/** Plays every scene, writes a picture per state reached on each phone shape and the index; false when a state was not reached. */
export async function writeGallery(outDir: string, scenes: Scene[] = GALLERY): Promise<boolean> {
  const browser = await launchChromium();
  const cameras: PhoneCamera[] = [];
  try {
    for (const shape of PHONE_SHAPES) {
      mkdirSync(join(outDir, shape.name), { recursive: true });
      cameras.push(await PhoneCamera.open(browser, shape));
    }
    const gallery = await playGallery(browser, scenes);
    const { played } = gallery;
    try {
      for (const { taken, missed } of played) {
        for (const { shot, moment } of taken) {
          const pictures = await Promise.all(cameras.map((camera) => camera.picture(moment)));
          pictures.forEach((picture, i) =>
            writeFileSync(join(outDir, cameras[i]!.shape.name, `${shot.name}.png`), picture.png),
          );
          console.log(`  ${shot.name}.png  ${shot.title}: ${pictures[0]!.texts.join(' | ') || '(no text)'}`);
        }
        for (const shot of missed) console.log(`  MISSED ${shot.name}: ${shot.title}`);
      }
    } finally {
      await gallery.close();
    }
    writeFileSync(join(outDir, 'index.html'), indexPage(played));
    const missed = played.reduce((n, s) => n + s.missed.length, 0);
    const written = played.reduce((n, s) => n + s.taken.length, 0);
    console.log(
      `\n${written} screen states on ${PHONE_SHAPES.length} phone shapes and index.html in ${outDir}` +
        (missed ? `; ${missed} states not reached` : ''),
    );
    return missed === 0;
  } finally {
    await Promise.all(cameras.map((camera) => camera.close()));
    await browser.close();
  }
}

const USAGE = `Usage: npx tsx sim/gallery.ts [--out DIR] [--only TEXT]

  --out DIR     where the pictures and index.html go (default out/gallery)
  --only TEXT   only the scenes whose title or a picture's name holds TEXT`;

function parseArgs(argv: string[]): { out: string; only: string | null } | null {
  const options = { out: 'out/gallery', only: null as string | null };
  for (let i = 0; i < argv.length; i++) {
    const value = argv[i + 1];
    if ((argv[i] === '--out' || argv[i] === '--only') && value && !value.startsWith('--')) {
      if (argv[i] === '--out') options.out = value;
      else options.only = value.toLowerCase();
      i++;
    } else {
      return null;
    }
  }
  return options;
}

async function cli(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  if (!options) {
    console.error(USAGE);
    process.exit(2);
  }
  const { only } = options;
  const scenes = only
    ? GALLERY.filter((scene) =>
        [scene.title, ...scene.shots.map((shot) => shot.name)].some((t) => t.toLowerCase().includes(only)),
      )
    : GALLERY;
  try {
    process.exit((await writeGallery(options.out, scenes)) ? 0 : 1);
  } catch (error) {
    console.error(error instanceof ChromiumMissingError ? error.message : (error as Error).stack);
    process.exit(2);
  }
}

if (require.main === module) void cli();

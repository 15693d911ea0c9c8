/**
 * The gallery: a picture of every screen of the app in each of its states, drawn by the app's
 * own views from the states the core reaches on the simulator, and an index page showing them
 * all, so a change in how a screen looks is seen at a glance.
 *
 *   npx tsx sim/gallery.ts [--out DIR]      pictures and index.html in DIR (default out/gallery)
 *
 * A new screen, or a new state of one, is a line in GALLERY below.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Browser } from 'playwright-core';

import { hostBody, type HostBody } from '../src/core/host/layout';
import { INTERNET_ALERT, STATUS_CHECKING, STATUS_LOADING } from '../src/core/host/texts';
import type { TavrinWebViewState } from '../src/core/host/tavrinWebViewState';
import type { Route } from '../src/platform/navigator';
import { makeProfile, type DeviceProfile } from './device/profile';
import { ChromiumMissingError, launchChromium } from './engine/chromium';
import { PHONE, PhoneCamera } from './phone/phoneCamera';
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
  profile?: Partial<DeviceProfile>;
  scenario?: Partial<Scenario>;
  /** What the portal asks for once it is ready, one after the other, each waiting for its answer. */
  requests?: { request: string; payload?: unknown }[];
  shots: Shot[];
}

/** The host screen's body is `body` (and the screen passes `test`), with no route above it. */
function host(body: HostBody, test: (home: TavrinWebViewState) => boolean = () => true) {
  return ({ home, routes }: LiveScreen) =>
    !!home && routes.length === 0 && hostBody(home) === body && test(home);
}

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

/** A page at another origin than the portal's, for the secondary browser. */
const ELSEWHERE = '{elsewhere}';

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
];

// --- running the scenes ---------------------------------------------------------------------

const CHECK_EVERY_MS = 10;
const SCENE_TIMEOUT_MS = 30_000;

interface Taken {
  shot: Shot;
  moment: ScreenMoment;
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
      taken.push({ shot, moment: screenMoment(sim, PHONE.density) });
    }
  };
  const sim = await Simulator.start({
    settings: simulatorSettings(server.url('/dashboard.dev.php')),
    profile: makeProfile(scene.profile ?? {}),
    scenario: makeScenario(scene.scenario ?? {}),
    browser,
    onScreen: check,
  });
  const timer = setInterval(() => check(sim), CHECK_EVERY_MS);
  try {
    const until = Date.now() + SCENE_TIMEOUT_MS;
    const page = await sim.ready();
    const elsewhere = server.url('/').replace('127.0.0.1', 'localhost').replace(/\/$/, '');
    for (const { request, payload } of scene.requests ?? []) {
      const sent = JSON.parse(JSON.stringify(payload ?? {}).replaceAll(ELSEWHERE, elsewhere)) as unknown;
      await page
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
    await Promise.all(taken.map(({ moment }) => moment.pages));
    await sim.stop();
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function indexPage(sections: { scene: Scene; written: Shot[]; missed: Shot[] }[]): string {
  const figure = (shot: Shot) =>
    `<figure><a href="${shot.name}.png"><img src="${shot.name}.png" alt="${escapeHtml(shot.title)}" width="${PHONE.width / 2}"></a>` +
    `<figcaption>${escapeHtml(shot.title)}<br><code>${shot.name}</code></figcaption></figure>`;
  const body = sections
    .map(
      ({ scene, written, missed }) =>
        `<section><h2>${escapeHtml(scene.title)}</h2><div class="grid">${written.map(figure).join('')}</div>` +
        (missed.length
          ? `<p class="missed">Not reached: ${missed.map((s) => `${escapeHtml(s.title)} (<code>${s.name}</code>)`).join(', ')}</p>`
          : '') +
        '</section>',
    )
    .join('\n');
  return `<!doctype html><html><head><meta charset="utf-8"><title>Tavrin Qaro: screens</title><style>
body { font-family: sans-serif; margin: 24px; background: #fafafa; color: #212121; }
.grid { display: flex; flex-wrap: wrap; gap: 20px; }
figure { margin: 0; width: ${PHONE.width / 2}px; }
img { border: 1px solid #bdbdbd; border-radius: 12px; display: block; }
figcaption { font-size: 13px; margin-top: 6px; }
.missed { color: #b71c1c; }
</style></head><body><h1>Tavrin Qaro: every screen state</h1>
<p>Phone screen ${PHONE.width} × ${PHONE.height} at ${PHONE.density}×; drawn by the app's views from the simulator's states.</p>
${body}
</body></html>
`;
}

/** Plays every scene, writes a picture per state reached and the index; false when a state was not reached. */
export async function writeGallery(outDir: string, scenes: Scene[] = GALLERY): Promise<boolean> {
  mkdirSync(outDir, { recursive: true });
  const browser = await launchChromium();
  const server = await PortalServer.start(resolve(__dirname, '../portal'));
  let camera: PhoneCamera | null = null;
  try {
    camera = await PhoneCamera.open(browser);
    const sections: { scene: Scene; written: Shot[]; missed: Shot[] }[] = [];
    for (const scene of scenes) {
      const { taken, missed } = await play(scene, browser, server);
      const written: Shot[] = [];
      for (const { shot, moment } of taken) {
        const picture = await camera.picture(moment);
        writeFileSync(join(outDir, `${shot.name}.png`), picture.png);
        written.push(shot);
        console.log(`  ${shot.name}.png  ${shot.title}: ${picture.texts.join(' | ') || '(no text)'}`);
      }
      for (const shot of missed) console.log(`  MISSED ${shot.name}: ${shot.title}`);
      // In the order of the table, whatever order the states came in.
      written.sort((a, b) => scene.shots.indexOf(a) - scene.shots.indexOf(b));
      sections.push({ scene, written, missed });
    }
    writeFileSync(join(outDir, 'index.html'), indexPage(sections));
    const missed = sections.reduce((n, s) => n + s.missed.length, 0);
    const written = sections.reduce((n, s) => n + s.written.length, 0);
    console.log(
      `\n${written} pictures and index.html in ${outDir}${missed ? `; ${missed} states not reached` : ''}`,
    );
    return missed === 0;
  } finally {
    await camera?.close();
    await server.close();
    await browser.close();
  }
}

async function cli(): Promise<void> {
  const args = process.argv.slice(2);
  const at = args.indexOf('--out');
  const out = at >= 0 ? args[at + 1] : 'out/gallery';
  if (!out || args.some((a, i) => a.startsWith('--') && a !== '--out' && i !== at)) {
    console.error('Usage: npx tsx sim/gallery.ts [--out DIR]');
    process.exit(2);
  }
  try {
    process.exit((await writeGallery(out)) ? 0 : 1);
  } catch (error) {
    console.error(error instanceof ChromiumMissingError ? error.message : (error as Error).stack);
    process.exit(2);
  }
}

if (require.main === module) void cli();

import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

import type { Browser } from 'playwright-core';

/** Raised when no Chromium can be found or started; its message says how to get one. */
export class ChromiumMissingError extends Error {
  constructor(detail: string) {
    super(
      `${detail}\nThe simulator needs a Chromium installed on this machine (it never downloads one).\n` +
        'Install it with `apt-get install chromium`, or set CHROMIUM_PATH to a Chromium or Chrome executable.',
    );
    this.name = 'ChromiumMissingError';
  }
}

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set, otherwise the first Chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const explicit = env.CHROMIUM_PATH;
  if (explicit) {
    if (isExecutable(explicit)) return explicit;
    throw new ChromiumMissingError(`CHROMIUM_PATH is set to "${explicit}", which is not an executable file.`);
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new ChromiumMissingError(`No Chromium found on PATH (looked for ${NAMES.join(', ')}).`);
}

export interface LaunchOptions {
  /** A visible window; only honoured when a display exists. */
  headed?: boolean;
  executablePath?: string;
}

// Keep the browser quiet and predictable: no GPU, no QUIC, no background traffic of its own; and
// an error page stays as it is, as a web view's does (Chromium's own reloads itself by a timer).
// Frames of other sites stay in their page's renderer: the engine's channel binding and script
// worlds then reach every frame of a page through the page's own DevTools session, as the message
// listener of an Android web view hears every frame, and nothing of Playwright's (whose bindings
// would follow frames into renderers of their own) is put into the page.
export const CHROMIUM_FLAGS = [
  '--disable-site-isolation-trials',
  '--disable-auto-reload',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // The camera and the microphone that a page is granted are Chromium's fake devices (a test
  // pattern and a tone). Only the devices: whether a page gets them is the app's answer, never a
  // prompt Chromium answers by itself (which --use-fake-ui-for-media-stream would do).
  '--use-fake-device-for-media-stream',
];

/**
 * Playwright, loaded when a browser is first asked for instead of with this module: it is the
 * largest of the simulator's modules, and a start can ask Chromium to start before the rest
 * loads. (A plain require: the test runner runs modules without dynamic imports.)
 */
function loadPlaywright(): typeof import('playwright-core') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('playwright-core') as typeof import('playwright-core');
}

/** Chromium refuses its sandbox as root; everyone else gets it. */
export const needsNoSandbox = (): boolean => process.getuid?.() === 0;

/**
 * Starts Chromium. Playwright itself adds --no-sandbox unless asked for the sandbox, so the
 * sandbox is asked for except as root, where Chromium refuses to start with it.
 */
export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  const executablePath = options.executablePath ?? findChromium();
  const isRoot = needsNoSandbox();
  const headless = !(options.headed && process.env.DISPLAY);
  try {
    const { chromium } = loadPlaywright();
    return await chromium.launch({
      executablePath,
      headless,
      chromiumSandbox: !isRoot,
      args: isRoot ? [...CHROMIUM_FLAGS, '--no-sandbox'] : CHROMIUM_FLAGS,
    });
  } catch (error) {
    throw new ChromiumMissingError(
      `Chromium at ${executablePath} did not start: ${(error as Error).message.split('\n')[0]}`,
    );
  }
}

let early: Promise<Browser> | null = null;

/**
 * Begins Chromium's start before the rest of the simulator loads, so that the browser comes up
 * while the modules load: a command line calls it first thing, and the next engine launched
 * without a browser of its own takes this one (`takeEarlyChromium`). Loading modules holds the
 * event loop, so the launch is given a few turns of it first, which is what its steps up to
 * starting the browser's process take.
 */
export async function launchChromiumEarly(options: LaunchOptions = {}): Promise<void> {
  early = launchChromium(options);
  early.catch(() => undefined);
  for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setTimeout(resolve, 1));
}

/** The browser begun by `launchChromiumEarly`, once; null when none is waiting. */
export function takeEarlyChromium(): Promise<Browser> | null {
  const browser = early;
  early = null;
  return browser;
}

/** Closes the browser begun by `launchChromiumEarly` if no engine took it. */
export async function closeEarlyChromium(): Promise<void> {
  const browser = takeEarlyChromium();
  await browser?.then((b) => b.close()).catch(() => undefined);
}

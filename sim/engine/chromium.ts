import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import * as nodeModule from 'node:module';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import type { Browser } from 'playwright-core';

import { DevToolsPipe } from './devtoolsPipe';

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

/**
 * Every switch Chromium starts with. Playwright's own launch gave the same browser these (the
 * ones of theirs that apply to Chromium on Linux), and the simulator's pages were built and
 * tested on it: background pages and timers are not slowed, no back-forward cache (a step back in
 * the history loads its page anew, through the engine's holding of requests), no field trials, no extensions, no background
 * traffic of the browser's own, a fixed colour profile. Then the simulator's own: no GPU, no
 * QUIC; an error page stays as it is, as a web view's does (Chromium's own reloads itself by a
 * timer); and frames of other sites stay in their page's renderer: the engine's channel binding
 * and script worlds then reach every frame of a page through the page's own DevTools session, as
 * the message listener of an Android web view hears every frame, and nothing of Playwright's
 * (whose bindings would follow frames into renderers of their own) is put into the page.
 * Chromium reads one --disable-features and one --enable-features (the last given): a feature
 * joins the list there.
 */
export const CHROMIUM_FLAGS = [
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,' +
    'HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,SuppressFullscreenFromUnfocusedView,' +
    'ThirdPartyStoragePartitioning,AvoidCorsURLLoaderRestartOnRedirect,OptimizationHints,' +
    'NetworkTimeServiceQuerying,AimEnabled,PreconnectToSearch',
  '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--optimization-guide-performance-class=8',
  '--no-first-run',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--unsafely-disable-devtools-self-xss-warnings',
  '--enable-unsafe-swiftshader',
  '--disable-stack-profiler',
  '--disable-infobars',
  '--disable-sync',
  '--disable-site-isolation-trials',
  '--disable-auto-reload',
  '--disable-gpu',
  '--disable-quic',
];

/**
 * The switches of a browser without a window: no scrollbars (a page is pictured as a phone shows
 * it, without them), no sound, and the pointer of a mouse, as Playwright's headless launch had.
 */
export const HEADLESS_FLAGS = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

/** Chromium refuses its sandbox as root; everyone else gets it. */
export const needsNoSandbox = (): boolean => process.getuid?.() === 0;

/** A Chromium process with its DevTools pipe (file descriptors 3 and 4) and a profile of its own. */
export interface ChromiumProcess {
  readonly process: ChildProcess;
  /** Where commands go. */
  readonly toChrome: NodeJS.WritableStream;
  /** Where answers and events come from. */
  readonly fromChrome: NodeJS.ReadableStream;
  /** Completes when the process has ended (or could not be started). */
  readonly exited: Promise<void>;
  /** The last lines Chromium wrote to its error output, for a start that failed. */
  log(): string;
  /** Ends the process and everything it started at once, and removes its profile. */
  kill(): Promise<void>;
}

/** Processes started here and not yet ended, with their profiles: ended with this one, whatever ends it. */
const running = new Map<ChromiumProcess, () => void>();

function killGroup(child: ChildProcess): void {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  try {
    // The browser leads a process group of its own: its helpers end with it.
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    child.kill('SIGKILL');
  }
}

let exitHooked = false;

/**
 * Browsers outlive nothing: when this process exits, or is asked to by a signal, the browsers it
 * started end first (each leads a process group of its own, which a terminal's signal no longer
 * reaches).
 */
function hookExit(): void {
  if (exitHooked) return;
  exitHooked = true;
  process.on('exit', () => {
    for (const [chromium, removeProfile] of running) {
      killGroup(chromium.process);
      removeProfile();
    }
  });
  const signals: [NodeJS.Signals, number][] = [
    ['SIGINT', 130],
    ['SIGTERM', 143],
    ['SIGHUP', 129],
  ];
  for (const [signal, code] of signals) {
    const onSignal = () => {
      process.off(signal, onSignal);
      // Another listener of the program's own decides what the signal does.
      if (process.listenerCount(signal) > 0) {
        for (const chromium of running.keys()) killGroup(chromium.process);
        return;
      }
      process.exit(code);
    };
    process.on(signal, onSignal);
  }
}

/**
 * Starts Chromium with its DevTools pipe and nothing else to reach it by: no debugging port is
 * opened, so no other local process can drive the browser. No window at start; the sandbox except
 * as root, where Chromium refuses to start with it.
 */
export function startChromium(options: LaunchOptions = {}): ChromiumProcess {
  const executablePath = options.executablePath ?? findChromium();
  const headless = !(options.headed && process.env.DISPLAY);
  const profile = mkdtempSync(join(tmpdir(), 'sim-chromium-'));
  const child = spawn(
    executablePath,
    [
      ...CHROMIUM_FLAGS,
      ...(headless ? HEADLESS_FLAGS : []),
      ...(needsNoSandbox() ? ['--no-sandbox'] : []),
      `--user-data-dir=${profile}`,
      '--remote-debugging-pipe',
      '--no-startup-window',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] },
  );
  const lines: string[] = [];
  child.stderr!.setEncoding('utf8');
  child.stderr!.on('data', (chunk: string) => {
    lines.push(...chunk.split('\n').filter(Boolean));
    lines.splice(0, Math.max(0, lines.length - 20));
  });
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', (error) => {
      lines.push(error.message);
      resolve();
    });
  });
  const removeProfile = () => {
    try {
      // The browser's helpers may still write there a moment after it ended.
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
    } catch {
      // Left in the temporary folder.
    }
  };
  const chromium: ChromiumProcess = {
    process: child,
    toChrome: child.stdio[3] as NodeJS.WritableStream,
    fromChrome: child.stdio[4] as NodeJS.ReadableStream,
    exited,
    log: () => lines.join('\n'),
    async kill() {
      killGroup(child);
      await exited;
      running.delete(chromium);
      removeProfile();
    },
  };
  running.set(chromium, removeProfile);
  hookExit();
  void exited.then(() => {
    running.delete(chromium);
    removeProfile();
  });
  return chromium;
}

/** How long a browser asked to close may take before it is ended. */
const CLOSE_TIMEOUT_MS = 5000;

/** The pipe of each browser started here, for the engine's own sessions on its pages. */
const pipes = new WeakMap<Browser, DevToolsPipe>();

/**
 * The DevTools pipe of a browser started by `launchChromium`: the engine's own sessions go over
 * it beside Playwright's.
 */
export function pipeOf(browser: Browser): DevToolsPipe {
  const pipe = pipes.get(browser);
  if (!pipe) throw new Error('The browser was not started by launchChromium: its DevTools pipe is not known');
  return pipe;
}

/**
 * Playwright, loaded once Chromium's process has been started, so that the browser comes up
 * while it loads: it is the largest of the simulator's modules (some 7 MB of JavaScript). Node
 * keeps what it compiled of it (and of every module loaded after it) on disk for the next start,
 * which then skips the compiling (Node 22.1 on; an older Node, one a person runs the simulator
 * with outside the npm scripts, just compiles every time). (A plain require: the test runner
 * runs modules without dynamic imports.)
 */
function loadPlaywright(): typeof import('playwright-core') {
  (nodeModule as { enableCompileCache?: () => unknown }).enableCompileCache?.();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('playwright-core') as typeof import('playwright-core');
}

/**
 * Starts Chromium over its DevTools pipe and connects Playwright to it through the pipe's
 * transport. Closing the Playwright browser ends Chromium: it is asked to close, and ended if it
 * has not within a few seconds.
 */
export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  const executablePath = options.executablePath ?? findChromium();
  const chromium = startChromium({ ...options, executablePath });
  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= (async () => {
      // Its answer is the pipe closing as the browser ends.
      if (!pipe.closed) pipe.send('Browser.close').catch(() => undefined);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, CLOSE_TIMEOUT_MS)));
      await Promise.race([chromium.exited, late]);
      clearTimeout(timer);
      await chromium.kill();
    })();
    return closing;
  };
  const pipe = new DevToolsPipe(chromium.toChrome, chromium.fromChrome, close);
  try {
    // Asked before Playwright loads, answered once the browser is up.
    const up = pipe.browser();
    const failed = chromium.exited.then(() => {
      throw new Error(chromium.log().split('\n').find(Boolean) ?? 'the browser ended at once');
    });
    failed.catch(() => undefined);
    const { chromium: playwright } = loadPlaywright();
    await Promise.race([up, failed]);
    const browser = await playwright.connectOverCDP(pipe.playwrightTransport());
    pipes.set(browser, pipe);
    return browser;
  } catch (error) {
    await close();
    throw new ChromiumMissingError(
      `Chromium at ${executablePath} did not start: ${(error as Error).message.split('\n')[0]}`,
    );
  }
}

let early: Promise<Browser> | null = null;

/**
 * Begins Chromium's start before the rest of the simulator loads, so that the browser comes up
 * while the modules load: a command line calls it first thing, and the next engine launched
 * without a browser of its own takes this one (`takeEarlyChromium`). The browser's process is
 * started at once; Playwright loads after it.
 */
export async function launchChromiumEarly(options: LaunchOptions = {}): Promise<void> {
  early = launchChromium(options);
  early.catch(() => undefined);
  await new Promise((resolve) => setImmediate(resolve));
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

import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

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
const FLAGS = [
  '--disable-auto-reload',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Starts Chromium. Playwright itself adds --no-sandbox unless asked for the sandbox, so the
 * sandbox is asked for except as root, where Chromium refuses to start with it.
 */
export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  const executablePath = options.executablePath ?? findChromium();
  const isRoot = process.getuid?.() === 0;
  const headless = !(options.headed && process.env.DISPLAY);
  try {
    return await chromium.launch({
      executablePath,
      headless,
      chromiumSandbox: !isRoot,
      args: isRoot ? [...FLAGS, '--no-sandbox'] : FLAGS,
    });
  } catch (error) {
    throw new ChromiumMissingError(
      `Chromium at ${executablePath} did not start: ${(error as Error).message.split('\n')[0]}`,
    );
  }
}

/**
 * Serves a portal folder on loopback with the portal kit at /tavrin-bridge/, for trying the
 * portal in an ordinary browser against the stand-in, or in the app on the device simulator.
 * `npx tsx client/serve.ts --help` says how.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { PortalServer, readServedFile } from '../sim/portalServer';
import { KIT_FILES, KIT_PATH } from './build';

export const USAGE = `Usage: npx tsx client/serve.ts [--portal-dir DIR] [--port N]

  --portal-dir DIR  the folder to serve (default: the demo portal, portal/)
  --port N          the port on 127.0.0.1 (default 8080; 0 takes a free one)
  --help            this text

The folder's page is its index.html (or dashboard.dev.php); "/" serves it, or, when the folder
has neither, a list of the folder's pages. The kit is at ${KIT_PATH}: load the stand-in before
your own scripts to try the page in Chrome (it stays off inside the app),
  <script src="${KIT_PATH}tavrin-standin.js"></script>
  <script src="${KIT_PATH}tavrin-bridge.js"></script>
A page of your own dev server (another port) may load or import the kit from here too: its
files are served to pages of any origin (the folder's own files are not). Run the page in the
app on the simulator with
  npm run demo -- --portal <the page's address> --scenario my-scenario.json
Stops with Ctrl-C.`;

/**
 * Marks a mistake in the command line. `main` answers it with the message, the usage text and exit
 * code 2; other errors pass through to the handler at the bottom, which exits with 1.
 */
export class UsageError extends Error {}

export interface ServeOptions {
  dir: string;
  port: number;
}

/**
 * Reads the arguments from left to right, so a repeated option keeps its last value. `--help`
 * returns as soon as it is reached, before the folder is checked, but a bad option ahead of it
 * throws first.
 */
export function parseServeArgs(args: readonly string[]): ServeOptions | 'help' {
  const options: ServeOptions = { dir: resolve(__dirname, '../portal'), port: 8080 };
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    if (arg === '--help' || arg === '-h') return 'help';
    const value = args[i + 1];
    if (arg !== '--portal-dir' && arg !== '--port') throw new UsageError(`Unknown option ${arg}`);
    // A following option does not count as a value: `--portal-dir --port 80` fails here instead of
    // taking "--port" as the folder.
    if (value === undefined || value.startsWith('--')) throw new UsageError(`${arg} needs a value`);
    // Steps over the value, which would otherwise be read as an option in the next round.
    i += 1;
    if (arg === '--portal-dir') options.dir = resolve(value);
    else {
      const port = Number(value);
      // `Number` gives NaN for a text such as "80a", which `isInteger` refuses along with
      // fractions.
      if (!Number.isInteger(port) || port < 0 || port > 65535) {
        throw new UsageError('--port needs a port number (0 to 65535)');
      }
      options.port = port;
    }
  }
  // Checked after the loop, so the default folder must exist as well.
  if (!existsSync(options.dir)) throw new UsageError(`No folder ${options.dir}`);
  return options;
}

/** The page of `dir` that "/" serves, as a path; null when the folder has no one page. */
function mainPage(dir: string): string | null {
  // The order decides: with both files present, index.html wins.
  for (const name of ['index.html', 'dashboard.dev.php']) if (existsSync(join(dir, name))) return `/${name}`;
  return null;
}

function listing(dir: string): string {
  const pages = readdirSync(dir).filter((name) => /\.(html?|php)$/i.test(name));
  // `encodeURI` turns a double quote into %22, so a file name cannot end the attribute early; the
  // visible text needs its own escapes for & and <.
  const link = (href: string) =>
    `<li><a href="${encodeURI(href)}">${href.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</a></li>`;
  return `<!doctype html><html><head><meta charset="utf-8"><title>Portal folder</title></head><body>
<h1>Pages</h1><ul>${pages.map((name) => link(`/${name}`)).join('') || '<li>(no .html page in this folder)</li>'}</ul>
<h2>The portal kit</h2><ul>${KIT_FILES.map((name) => link(`${KIT_PATH}${name}`)).join('')}</ul>
</body></html>`;
}

/** Serves `dir`; gives the server and the address of the page it serves. */
export async function serve(options: ServeOptions): Promise<{ server: PortalServer; page: string }> {
  const server = await PortalServer.start(options.dir, options.port);
  // Chosen once at the start: an index.html added later is not picked up until a restart, whereas
  // the listing reads the folder anew on each request.
  const page = mainPage(options.dir);
  server.on('/', async (_request, response) => {
    // The folder's page as any of its files: not when a link takes it out of the folder.
    const body = page ? await readServedFile(options.dir, page) : listing(options.dir);
    // Only `readServedFile` can give null here, as `listing` always returns a text.
    if (body === null) {
      response.writeHead(404, { 'content-type': 'text/plain' });
      response.end('Not found');
      return;
    }
    // `no-cache` makes the browser check back before reusing its copy, so an edited page shows on
    // reload.
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
    response.end(body);
  });
  return { server, page: server.url(page ?? '/') };
}

/**
 * Gives the exit code, or -1 once the server is running.
 */
async function main(): Promise<number> {
  let options: ServeOptions | 'help';
  try {
    options = parseServeArgs(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n\n${USAGE}`);
    return 2;
  }
  if (options === 'help') {
    console.log(USAGE);
    return 0;
  }
  const { server, page } = await serve(options);
  console.log(`Serving ${options.dir}, with the portal kit at ${server.url(KIT_PATH)}`);
  console.log(`Open ${page} in Chrome; the stand-in writes what the app does to the console.`);
  // With `once`, a second Ctrl-C during a slow close meets Node's default handling and ends the
  // process at once.
  process.once('SIGINT', () => {
    void server.close().then(() => process.exit(0));
  });
  return -1;
}

if (require.main === module) {
  main().then(
    (code) => {
      // -1 leaves the exit code alone, and the open server keeps the process alive.
      if (code >= 0) process.exitCode = code;
    },
    (error: Error) => {
      console.error(error.message);
      process.exitCode = 1;
    },
  );
}

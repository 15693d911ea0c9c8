/**
 * Serves a portal on loopback with the portal kit at /tavrin-bridge/, for trying the portal in an
 * ordinary browser against the stand-in:
 *
 *   npx tsx client/serve.ts [--portal-dir DIR] [--port N]
 *
 * DIR defaults to the demo portal (portal/), whose page loads the stand-in; a portal of your own
 * loads it with <script src="/tavrin-bridge/tavrin-standin.js"></script> before its own scripts.
 * The kit is built from its sources when first asked for. Stops with Ctrl-C.
 */
import { resolve } from 'node:path';

import { PortalServer } from '../sim/portalServer';

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

async function serve(): Promise<void> {
  const dir = resolve(option('--portal-dir') ?? resolve(__dirname, '../portal'));
  const port = Number(option('--port') ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port needs a port number');
  const server = await PortalServer.start(dir, port);
  console.log(`Serving ${dir} and the portal kit at ${server.url('/tavrin-bridge/')}`);
  console.log(`Open ${server.url()} in Chrome; the stand-in writes what the app does to the console.`);
  process.once('SIGINT', () => {
    void server.close().then(() => process.exit(0));
  });
}

serve().catch((error: Error) => {
  console.error(error.message);
  process.exitCode = 1;
});

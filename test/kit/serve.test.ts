/*
 * Starts the kit's server on a fresh temporary folder and requests pages from it over HTTP. The
 * tests cover which page it names, which files another origin may read, and that neither encoded
 * parent paths nor symbolic links lead out of the folder; the link cases run against the
 * simulator's PortalServer as well. Port 0 lets the system pick a free port, so addresses are
 * taken from server.url. Servers are closed in finally blocks, before afterEach removes the
 * folder. The argument cases at the end start no server.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { parseServeArgs, serve, UsageError } from '../../client/serve';
import { PortalServer } from '../../sim/portalServer';

describe('client/serve.ts', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tavrin-serve-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The first two names are taken as the start page. With orders.html the page is / itself, whose
  // body is a list that links to the file.
  it.each([
    ['index.html', '/index.html', '<p>mine</p>'],
    ['dashboard.dev.php', '/dashboard.dev.php', '<p>mine</p>'],
    ['orders.html', '/', 'href="/orders.html"'],
  ])('with %s, names %s as the page and serves it (or a list of pages) at /', async (file, path, shown) => {
    writeFileSync(join(dir, file), '<p>mine</p>');
    const { server, page } = await serve({ dir, port: 0 });
    try {
      expect(page).toBe(server.url(path));
      const index = await fetch(server.url('/'));
      expect(index.status).toBe(200);
      const body = await index.text();
      expect(body).toContain(shown);
      // An unknown name under the kit's own path must give 404, not the page or the list.
      expect((await fetch(server.url('/tavrin-bridge/nothing.js'))).status).toBe(404);
    } finally {
      await server.close();
    }
  });

  it("lets a page of another origin (the developer's dev server) load the kit, and none of the folder's files", async () => {
    writeFileSync(join(dir, 'index.html'), '<p>mine</p>');
    const { server } = await serve({ dir, port: 0 });
    try {
      // Node's fetch does not enforce the cross-origin rules of a browser, so the test sets the
      // origin itself and reads the response header.
      const from = { origin: 'http://localhost:5173' };
      const kit = await fetch(server.url('/tavrin-bridge/tavrin-standin.mjs'), { headers: from });
      expect(kit.status).toBe(200);
      expect(kit.headers.get('access-control-allow-origin')).toBe('*');
      const own = await fetch(server.url('/index.html'), { headers: from });
      expect(own.status).toBe(200);
      // The file is still served with 200, but without this header a browser keeps its content
      // from a page of another origin.
      expect(own.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await server.close();
    }
  });

  it('serves nothing outside the folder, a sibling whose name begins alike included', async () => {
    // For a folder ending in "-Ab12" the sibling ends in "-Ab12-secret", so a comparison of bare
    // path beginnings would take it for part of the folder.
    const sibling = `${dir}-secret`;
    mkdirSync(sibling);
    writeFileSync(join(sibling, 'key.txt'), 'secret');
    const { server } = await serve({ dir, port: 0 });
    try {
      // The slash is encoded because fetch would resolve a plain "../" before sending, and the
      // server would never see it.
      const response = await fetch(server.url(`/..%2f${basename(sibling)}/key.txt`));
      expect(response.status).toBe(404);
    } finally {
      await server.close();
      rmSync(sibling, { recursive: true, force: true });
    }
  });

  // Each case: the links in the served folder (name → target; "out" is a folder outside it), the
  // path asked for, and whether a file is served.
  it.each([
    {
      what: 'a link to a file outside',
      links: { 'leak.txt': 'out/secret.txt' },
      path: '/leak.txt',
      served: false,
    },
    { what: 'a link to a folder outside', links: { docs: 'out' }, path: '/docs/secret.txt', served: false },
    {
      what: 'a chain of links that ends outside',
      links: { 'a.txt': 'b.txt', 'b.txt': 'out/secret.txt' },
      path: '/a.txt',
      served: false,
    },
    {
      what: "the folder's page, a link outside",
      links: { 'index.html': 'out/secret.txt' },
      path: '/',
      served: false,
    },
    {
      what: 'the start page, a link outside',
      links: { 'dashboard.dev.php': 'out/secret.txt' },
      path: '/',
      served: false,
    },
    {
      what: 'a link that stays inside',
      links: { 'alias.txt': 'real.txt' },
      path: '/alias.txt',
      served: true,
    },
  ])(
    '$what: $path is served: $served, by the kit’s server and the simulator’s',
    async ({ links, path, served }) => {
      const outside = mkdtempSync(join(tmpdir(), 'tavrin-outside-'));
      writeFileSync(join(outside, 'secret.txt'), 'secret');
      writeFileSync(join(dir, 'real.txt'), 'mine');
      for (const [name, target] of Object.entries(links)) {
        // Only a leading "out" that is a whole path segment is replaced: "out/secret.txt" becomes
        // a path in the outside folder, while "b.txt" stays relative and points to its neighbour
        // in dir.
        symlinkSync(target.replace(/^out(?=\/|$)/, outside), join(dir, name));
      }
      const kit = (await serve({ dir, port: 0 })).server;
      const sim = await PortalServer.start(dir);
      try {
        for (const server of [kit, sim]) {
          const response = await fetch(server.url(path));
          const body = await response.text();
          // Checked whatever the status, so a refusal that still carried the file's text would
          // fail too.
          expect(body).not.toContain('secret');
          if (served) expect([response.status, body]).toEqual([200, 'mine']);
          else expect(response.status).toBe(404);
        }
      } finally {
        await kit.close();
        await sim.close();
        // This folder lies outside dir, so afterEach would not remove it.
        rmSync(outside, { recursive: true, force: true });
      }
    },
  );

  // The port comes back as a number, and 0 must survive as a valid value.
  it.each([
    [['--help'], 'help'],
    [['--port', '0', '--portal-dir', '.'], { port: 0 }],
  ])('reads %j', (args, expected) => {
    const options = parseServeArgs(args);
    if (expected === 'help') expect(options).toBe('help');
    else expect(options).toMatchObject(expected);
  });

  it.each([
    [['--port', 'eighty'], '--port needs a port number'],
    [['--port'], '--port needs a value'],
    [['--dir', 'x'], 'Unknown option --dir'],
    [['--portal-dir', '/no/such/folder'], 'No folder /no/such/folder'],
  ])('refuses %j', (args, message) => {
    // Parsed twice because each toThrow checks one thing, first the error's class and then its
    // text.
    expect(() => parseServeArgs(args)).toThrow(UsageError);
    expect(() => parseServeArgs(args)).toThrow(message);
  });
});

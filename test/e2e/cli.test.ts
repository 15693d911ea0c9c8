/**
 * The simulator's command line as a portal developer meets it: what it refuses before a run, and
 * a start address that redirects to another origin (a page that never shakes hands, among other
 * misbehaving portals, is in robustness.test.ts).
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PortalServer } from '../../sim/portalServer';
import { portalPage, runCli } from './harness';

/**
 * One temporary directory for the whole file, holding the written inputs and the runs' output. It
 * is set in beforeAll, so nothing may use it while the tests are being collected.
 */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'sim-cli-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Writes the content as JSON and gives the path to pass on the command line. A name used twice
 * overwrites the earlier file.
 */
function file(name: string, content: unknown): string {
  const path = join(dir, name);
  writeFileSync(path, JSON.stringify(content));
  return path;
}

describe('the simulator refuses to start, with exit code 2 and the fix named', () => {
  // The arguments are functions because the table is built during collection, when dir is still
  // unset; each is called inside its test.
  it.each<[string, () => string[], Record<string, string>, string]>([
    [
      'a scenario whose scanner answer is a bare text',
      () => ['--scenario', file('scanner.json', { scanner: 'ORDER-77' })],
      {},
      '"scanner" must be { "text": a text }, "cancel" or { "error": a text }, not "ORDER-77"',
    ],
    [
      'a profile with a misspelt member',
      () => ['--profile', file('typo.json', { deepLink: { initial: 'tavrin://x' } })],
      {},
      '"deepLink" is not a member of the file: did you mean "deepLinks"?',
    ],
    [
      'a bridge origin with a path',
      () => ['--bridge-origins', 'https://login.example.com/sso'],
      {},
      '--bridge-origins lists origins (scheme://host[:port], such as https://login.example.com); "https://login.example.com/sso" is not one',
    ],
    [
      'the build setting with an entry that is no address',
      () => [],
      { TAVRIN_BRIDGE_ORIGINS: 'https://login.example.com, login.example.com' },
      'TAVRIN_BRIDGE_ORIGINS lists origins (scheme://host[:port], such as https://login.example.com); "login.example.com" is not one',
    ],
  ])('for %s', async (_name, args, env, message) => {
    const run = await runCli([...args(), '--out', join(dir, 'out'), '--timeout', '20'], env);
    // Checked before the exit code, so that a failure shows what the run printed and not just a
    // number.
    expect(run.out).toContain(message);
    expect(run.code).toBe(2);
  });
});

describe('a start address that redirects to the portal on another origin (a sign-in host)', () => {
  let server: PortalServer;
  let scenario: string;
  // Runs after the file's own beforeAll, so dir exists when the scenario is written. The redirect
  // target is taken from the started server, which serves both the sign-in address and the portal
  // page.
  beforeAll(async () => {
    server = await PortalServer.start(null);
    // The start address is the sign-in host's; once signed in the portal is on an origin of its own.
    const portal = server.otherOriginUrl('/portal.html');
    server.on('/signin', (_request, response) => {
      response.writeHead(302, { location: portal });
      response.end();
    });
    server.page('/portal.html', portalPage());
    scenario = file('signin.json', {
      steps: [
        { title: 'Device information', request: 'deviceinfo' },
        { title: 'Close the app', request: 'closeapp', replyTimeoutMs: 2000 },
      ],
    });
  });
  afterAll(() => server.close());

  const portalOrigin = () => new URL(server.otherOriginUrl('/')).origin;

  // Each row names the origin in one way and leaves the other empty, so each way is shown to
  // suffice alone.
  it.each<[string, (origin: string) => { args: string[]; env: Record<string, string> }]>([
    ['--bridge-origins', (origin) => ({ args: ['--bridge-origins', origin], env: {} })],
    [
      'the build setting TAVRIN_BRIDGE_ORIGINS',
      (origin) => ({ args: [], env: { TAVRIN_BRIDGE_ORIGINS: origin } }),
    ],
  ])('runs when %s names the portal origin', async (_name, trust) => {
    const { args, env } = trust(portalOrigin());
    const run = await runCli(
      [
        '--portal',
        server.url('/signin'),
        '--scenario',
        scenario,
        ...args,
        '--out',
        join(dir, 'in'),
        '--timeout',
        '30',
      ],
      env,
    );
    expect(run.out).toContain(`(the bridge also trusts ${portalOrigin()})`);
    expect(run.out).toMatch(/1\. Device information: the page received \{"version\.securityPatch"/);
    // Both steps have to pass, closeapp included, and the transcript has to be free of error
    // lines.
    expect(run.out).toContain('2 steps, 0 failed; 0 error lines in the transcript.');
    expect(run.code).toBe(0);
  });

  it('without the setting, its handshake is dropped, said so, and the run exits 1', async () => {
    // The same redirect and scenario as above, but with neither the option nor the build setting
    // given.
    const run = await runCli([
      '--portal',
      server.url('/signin'),
      '--scenario',
      scenario,
      '--out',
      join(dir, 'out'),
      '--timeout',
      '10',
    ]);
    // The message names both origins, the portal's as the sender and the start address's as the
    // one expected, and points to the setting that would admit the portal.
    expect(run.out).toContain(
      `Dropped a bridge message: it was sent from ${portalOrigin()}, not from ${new URL(server.url('/')).origin} (the build setting TAVRIN_BRIDGE_ORIGINS`,
    );
    expect(run.out).toMatch(/WARNING +the run ended with the splash still up/);
    // Exit code 1 marks a run that started and went wrong, as against 2 for input refused before
    // the start.
    expect(run.code).toBe(1);
  });
});

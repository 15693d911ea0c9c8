/*
 * Lets the portal's first load fail, by an HTTP error or by a port where nothing listens, and
 * checks what the app reports and when it loads again. The scripted user's alertDelayMs decides
 * whether Retry is pressed during a case: 1500 ms lets it happen, 60,000 ms keeps it out. The
 * cases with a dead port start the simulator directly and open a server on that same port only
 * after the failure has been seen.
 */
import { createServer as createHttpServer } from 'node:http';
import { createServer as createTcpServer, type AddressInfo } from 'node:net';

import { Simulator, simulatorSettings } from '../../sim/simulator';
import { makeProfile } from '../../sim/device/profile';
import { makeScenario } from '../../sim/user/scenario';
import { PortalServer } from '../../sim/portalServer';
import { portalPage, sleep, startApp, useBrowser } from './harness';

/** A loopback port nothing listens on (yet). */
async function freePort(): Promise<number> {
  // Port 0 makes the system choose a free port. The probe is closed before the number is returned,
  // so connections are refused until a case listens there itself.
  const probe = createTcpServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  await new Promise((done) => probe.close(done));
  return port;
}

describe('a portal that fails to load, on the simulator as on a phone', () => {
  const browser = useBrowser();

  it("reports the main frame's HTTP error status as a web view does", async () => {
    const server = await PortalServer.start(null);
    server.on('/dashboard.dev.php', (_request, response) => {
      response.writeHead(503, 'Service Unavailable', { 'content-type': 'text/html' });
      response.end('<p>down for maintenance</p>');
    });
    // The error page does not shake hands, so the start must not wait for it. The long delay keeps
    // the user from pressing Retry and causing further loads.
    const app = await startApp(browser(), { server, waitReady: false, scenario: { alertDelayMs: 60_000 } });
    try {
      const { sim } = app;
      await sim.waitUntil(
        () => sim.transcript.texts('app.debug').some((t) => t.includes('errorType: httpError')),
        10_000,
        'the HTTP error',
      );
      const error = sim.transcript.texts('app.debug').find((t) => t.includes('errorType: httpError'))!;
      expect(error).toContain('code: 503');
      // This text is the status message given to writeHead above, so it must travel with the code.
      expect(error).toContain('description: Service Unavailable');
      expect(error).toContain('isForMainFrame: true');
    } finally {
      await app.stop();
      await server.close();
    }
  });

  it('offers Retry when the portal cannot be reached, and Retry loads it once it is up', async () => {
    const port = await freePort();
    const sim = await Simulator.start({
      settings: simulatorSettings(`http://127.0.0.1:${port}/dashboard.dev.php`),
      profile: makeProfile({}),
      scenario: makeScenario({ alertDelayMs: 1500 }),
      browser: browser(),
    });
    const seen: { url?: string; platform?: string | string[] }[] = [];
    // The server exists but does not listen yet; the first load therefore fails, and the list
    // holds only what arrives after the failure.
    const server = createHttpServer((request, response) => {
      seen.push({ url: request.url, platform: request.headers.platform });
      response.setHeader('content-type', 'text/html');
      response.end(portalPage());
    });
    try {
      await sim.waitUntil(
        () => sim.transcript.texts('screen').includes('opens alert "Portal Not Loaded"'),
        10_000,
        'the alert',
      );
      // The splash must still be the screen under the alert, since no page has shaken hands.
      expect(sim.body).toBe('splash');
      // The server has to listen before the user presses Retry, which the 1500 ms delay leaves
      // time for.
      await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
      await sim.ready();
      expect(sim.transcript.texts('user')).toContain('presses "Retry" on "Portal Not Loaded"');
      // The browser asks for the icon by itself, so that request is left out. One entry remains,
      // because the failed load never reached this server; the digits after the question mark are
      // part of the address the app loads.
      expect(seen.filter((request) => request.url !== '/favicon.ico')).toEqual([
        { url: expect.stringMatching(/^\/dashboard\.dev\.php\?\d+$/), platform: 'Android' },
      ]);
    } finally {
      server.close();
      await sim.stop();
    }
  });

  it('leaves the error page of an address that could not be reached as it is: no reload by itself', async () => {
    const port = await freePort();
    const sim = await Simulator.start({
      settings: simulatorSettings(`http://127.0.0.1:${port}/dashboard.dev.php`),
      profile: makeProfile({}),
      // The user reads whatever the app shows and presses nothing within the test.
      scenario: makeScenario({ alertDelayMs: 60_000 }),
      browser: browser(),
    });
    let requests = 0;
    const server = createHttpServer((_request, response) => {
      requests++;
      response.end(portalPage());
    });
    try {
      // The load must have failed before the server comes up, or a first load that succeeded would
      // be counted as a reload.
      await sim.waitUntil(
        () => sim.transcript.texts('app.debug').some((t) => t.includes('Page resource error')),
        10_000,
        'the failed load',
      );
      // The portal comes up; Chromium's own error page would reload itself within a few seconds.
      await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
      await sleep(3000);
      // Any request counts here, even one for the icon, since nobody pressed Retry.
      expect(requests).toBe(0);
    } finally {
      server.close();
      await sim.stop();
    }
  });
});

import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { demoSteps } from '../../sim/demo';
import { PortalServer } from '../../sim/portalServer';
import { portalPage, runCli } from './harness';

// The walk's steps; the origin does not change how many there are.
const STEPS = demoSteps('http://127.0.0.1:1').length;

describe('npm run demo', () => {
  it('walks the demo portal through every command and link, with a reply for each request and a screenshot per step', async () => {
    const out = mkdtempSync(join(tmpdir(), 'sim-demo-'));
    const run = await runCli(['--out', out, '--timeout', '120']);
    expect(run.out).toContain(`${STEPS} steps, 0 failed; 0 error lines in the transcript.`);
    expect(run.code).toBe(0);
    for (const reply of [
      'the page received "sim-fcm-token-0123456789abcdef"',
      'the page received "Tel request sent"',
      'the page received "Background browser not loaded"',
      'the page received "background loaded"',
      'the page received "Browser loaded."',
      'the page received "camera : PermissionStatus.granted"',
      'the page received "contact : PermissionStatus.permanentlyDenied"',
      // The user switched contacts on in the settings the explanation offered: the picker opens.
      'permissions: the user switches contacts on in the settings',
      'the page received {"id":"101","displayName":"Joanne Dupré","thumbnail":null,"photo":null,"isStarred":true',
      'the page received {"device_supported":true,"can_auth_with_biometrics":true,"can_auth":true,"auth_used":"","authenticated":true',
      'the page received "TQ-4711-0042"',
      'the page received {"type":"pdf","data":["JVBERi0',
      // The page's own file inputs: the documents picked, then a photo.
      'gets file:///',
    ]) {
      expect(run.out).toContain(reply);
    }
    for (const launch of [
      'launcher: launched tel:+49%2030%20123456',
      'launcher: launched sms:+4930123456?body=Hello%20from%20the%20portal%20%26%20friends',
      'launcher: launched mailto:support@example.com?subject=Question%20about%20my%20invoice&body=Hello%20support%20team',
    ]) {
      expect(run.out).toContain(launch);
    }
    expect(run.out).toContain('call out     javascript:onDeepLink("tavrin://invoice/4711?open=1")');
    // A message that arrives during the walk is posted in the shade, tapped, and reaches the page.
    expect(run.out).toMatch(/notifications: posted #\d+ "Payment received" on high_importance_channel/);
    expect(run.out).toContain('user         taps the notification "Payment received"');
    expect(run.out).toContain('the page received the event of the tapped notification');
    expect(run.out).toContain('the app ended its process');
    expect(run.out).toMatch(
      /fileOpener: opens \/storage\/emulated\/0\/Download\/report_\d+\.pdf \(application\/pdf, \d+ bytes\)/,
    );
    expect(run.out).toContain('the page received "Viewing audio"');
    // An answer that is a result stored by an earlier request says so; each request reads once.
    expect(run.out).toContain(
      'the page received "Browser loaded." (carried over: "whoami" stored no result of its own)',
    );
    expect(run.out).not.toMatch(/the page received "Tel request sent" \(carried over/);
    expect(run.out.split('"request":"email"')).toHaveLength(2);
    // One download the user cancels on its dialog, and the answer the page gets for it.
    expect(run.out).toMatch(/user +presses "Cancel" on the download dialog at "\d+ %"/);
    expect(run.out).toMatch(
      /the page received \{"success":false,"directory":"\/storage\/emulated\/0\/Download\/slow_\d+\.slow","error":"The download was cancelled"\}/,
    );
    const pictures = readdirSync(out).filter((f) => f.endsWith('.png'));
    // The portal's own screenshot after each step, and beside it the whole phone screen.
    expect(pictures.filter((f) => !f.includes('.phone'))).toHaveLength(STEPS);
    expect(pictures.filter((f) => f.endsWith('.phone.png'))).toHaveLength(STEPS);
    // What each phone picture shows, as the transcript reads it: among them the splash, an alert
    // and the secondary browser's top bar.
    const phone = [...run.out.matchAll(/^ *[\d.]+s {2}phone +(\S+\.png): (.*)$/gm)].map(
      ([, file, texts]) => ({ file, texts }),
    );
    for (const { file } of phone) expect(pictures).toContain(file);
    for (const shown of ['Loading... | © Tavrin', 'CONTACT Permission Permanently Denied', 'Browser View']) {
      expect(phone.some(({ texts }) => texts!.includes(shown))).toBe(true);
    }
    // The walk takes about 45 s on an idle machine and may take its whole time-out (120 s) on a
    // loaded one; the command line starts first.
  }, 140_000);

  it('runs the steps of a scenario file against a portal of its own, which brings no request helper', async () => {
    const server = await PortalServer.start(null);
    server.page('/plain.html', portalPage());
    try {
      const run = await runCli([
        '--portal',
        server.url('/plain.html'),
        '--scenario',
        'sim/examples/scenario.json',
        '--profile',
        'sim/examples/profile.json',
        '--out',
        mkdtempSync(join(tmpdir(), 'sim-scenario-')),
        '--timeout',
        '30',
      ]);
      expect(run.code).toBe(0);
      expect(run.out).toContain('presses "Retry" on "Internet Connection"');
      expect(run.out).toContain('1. Ask for the push token: the page received "example-token-123"');
      expect(run.out).toContain('2. Call the help desk: the page received "Tel request sent"');
      expect(run.out).toContain('4 steps, 0 failed');
      expect(run.out).toContain('the app ended its process');
    } finally {
      await server.close();
    }
  });
});

/*
 * Sends the app's `download` and `openfile` requests from a portal page and compares the answer
 * the page gets with the bytes on the simulated phone's disk and with the transcript. A test
 * chooses a phone, usually through `androidProfile`, has a local server deliver a file or a fault,
 * and then looks into the phone's folders for the saved file and for leftovers. The fault and
 * viewer groups take their app from `useApp` and expect traces of earlier tests in it: they note
 * the state beforehand where it matters and put back what they change in the user's scenario or
 * the profile. The other tests start and stop an app and a server of their own.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import dns from 'node:dns';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

import type { Page } from 'playwright-core';

import {
  DEFAULT_DEVICE_INFO,
  DEFAULT_PROFILE,
  makeProfile,
  type DeviceProfile,
} from '../../sim/device/profile';
import { APP_CACHE, APP_EXTERNAL_FILES, SHARED_ROOT } from '../../sim/device/phoneStorage';
import { SAMPLE_PDF, addDownloadFaults } from '../../sim/downloadFaults';
import { DOWNLOAD_STOPPED, storageMargin } from '../../src/core/files/downloadController';
import { PARTIAL_FILES_KEY } from '../../src/core/files/downloadRegistry';
import { PortalServer } from '../../sim/portalServer';
import type { Simulator } from '../../sim/simulator';
import { answerTo, portalPage, startApp, useApp, useBrowser } from './harness';

/**
 * Resolved from this folder, so the path does not depend on where the tests are started.
 */
const PORTAL_FILES = resolve(__dirname, '../../portal');
const DOWNLOAD = `${SHARED_ROOT}/Download`;
const APP_FILES = APP_EXTERNAL_FILES;

/** A phone on this Android version. */
function androidProfile(sdkInt: number, release: string): Partial<DeviceProfile> {
  // The nested objects are spread from the defaults so that their other fields stay. The short
  // read time-out lets a stalled server fail in under a second; tests that hold a reply back on
  // purpose set a longer one.
  return {
    deviceInfo: {
      info: { ...DEFAULT_DEVICE_INFO, version: { ...DEFAULT_DEVICE_INFO.version, sdkInt, release } },
      fails: false,
    },
    files: { ...DEFAULT_PROFILE.files, readTimeoutMs: 800 },
  };
}

/**
 * The payload is sent as JSON text, not as an object. A failed download also resolves, with
 * `success` false and in most cases an `error`, so callers must check the answer and not expect a
 * rejection.
 */
function download(page: Page, url: string) {
  return answerTo(page, 'download', JSON.stringify({ url }), 15_000) as Promise<Record<string, unknown>>;
}

/** The files in a folder of the phone, as they are on disk. */
function filesIn(sim: Simulator, folder: string): string[] {
  // `hostPath` turns the phone's path into one on this machine. A folder that does not exist
  // counts as empty, so a check for leftovers also works before anything was saved there.
  const host = sim.device.services.fileSystem.hostPath(folder);
  return existsSync(host) ? readdirSync(host) : [];
}

/** Waits until `test` holds, looking again every few milliseconds, for at most ten seconds. */
async function waitFor(test: () => boolean, what: string): Promise<void> {
  // The deadline is looked at only after `test` has failed, so a condition that already holds
  // returns without any wait.
  const until = Date.now() + 10_000;
  while (!test()) {
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 20));
  }
}

/**
 * Reading throws when the file is missing, so an answer that names a path where nothing was saved
 * fails the test here.
 */
function onDisk(sim: Simulator, path: string): Buffer {
  return readFileSync(sim.device.services.fileSystem.hostPath(path));
}

describe('downloads on the simulator', () => {
  const browser = useBrowser();

  it('on Android 13 a PDF saved in the picked Download folder arrives byte-identical and is opened', async () => {
    const server = await PortalServer.start(PORTAL_FILES);
    const app = await startApp(browser(), {
      server,
      pages: { '/dashboard.dev.php': portalPage() },
      profile: androidProfile(33, '13'),
    });
    try {
      const result = await download(app.page, server.url('/files/report.pdf'));
      expect(result).toEqual({
        success: true,
        directory: expect.stringMatching(/^\/storage\/emulated\/0\/Download\/report_\d+\.pdf$/),
      });
      const saved = result.directory as string;
      expect(onDisk(app.sim, saved).equals(SAMPLE_PDF)).toBe(true);
      expect(app.sim.device.services.fileOpener.opened).toEqual([
        { path: saved, mimeType: 'application/pdf' },
      ]);
      // The saved file must be the only copy: nothing of the transfer may stay in the app's cache.
      expect(filesIn(app.sim, APP_CACHE)).toEqual([]);
      // This phone saves through the folder picker, and no permission may be asked for on the way.
      expect(app.sim.transcript.texts('device').filter((line) => line.startsWith('permissions'))).toEqual([]);
      const screens = app.sim.transcript.texts('screen');
      // `arrayContaining` ignores order and further entries: this shows that the three steps
      // happened, not their sequence.
      expect(screens).toEqual(
        expect.arrayContaining(['opens download dialog', 'opens folder picker', 'closes download dialog']),
      );
      expect(app.sim.transcript.texts('user')).toContain(`presses "Save file here" in ${DOWNLOAD}`);
    } finally {
      await app.stop();
      await server.close();
    }
  });

  it('on Android 12 asks for storage and saves in the external storage directory with no picker', async () => {
    const server = await PortalServer.start(PORTAL_FILES);
    const app = await startApp(browser(), {
      server,
      pages: { '/dashboard.dev.php': portalPage() },
      profile: androidProfile(31, '12'),
    });
    try {
      const result = await download(app.page, server.url('/files/picture.png'));
      const saved = result.directory as string;
      expect(result.success).toBe(true);
      // The target is the app's own folder on the external storage, not the shared Download folder
      // that the picker offers.
      expect(saved).toMatch(
        /^\/storage\/emulated\/0\/Android\/data\/com\.tavrin\.qaro\/files\/picture_\d+\.png$/,
      );
      expect(onDisk(app.sim, saved).equals(readFileSync(`${PORTAL_FILES}/files/picture.png`))).toBe(true);
      const screens = app.sim.transcript.texts('screen');
      // The folder is fixed on this version, so the permission prompt checked next is the only
      // question the user is asked about storage.
      expect(screens).not.toContain('opens folder picker');
      expect(app.sim.transcript.texts('device')).toContain(
        'permissions: system prompt for storage: the user answers grant',
      );
    } finally {
      await app.stop();
      await server.close();
    }
  });

  describe('faults', () => {
    const run = useApp(
      (server) => {
        // The fault routes go on the group's server next to the page, so the cases below need
        // nothing but a path.
        addDownloadFaults(server);
        return { '/dashboard.dev.php': portalPage() };
      },
      { profile: androidProfile(33, '13') },
    );

    // [the server's fault, the address's path, success, the error it shows, the body that arrives]
    it.each<[string, string, boolean, RegExp | null, Buffer | null]>([
      ['status 404', '/faults/404', false, /^HTTP 404$/, null],
      ['status 500', '/faults/500', false, /^HTTP 500$/, null],
      ['a connection reset half-way', '/faults/reset', false, /unexpected end of stream/, null],
      ['a server that stalls', '/faults/stall', false, /^timeout$/, null],
      ['a redirect loop', '/faults/redirect-loop', false, /Too many follow-up requests/, null],
      ['a redirect without a Location', '/faults/redirect-nowhere', false, /^HTTP 302$/, null],
      ['no length header', '/faults/no-length', true, null, SAMPLE_PDF],
      ['a zero-length body', '/faults/empty', true, null, Buffer.alloc(0)],
      ['a compressed reply', '/faults/gzip', true, null, SAMPLE_PDF],
      ['a redirect', '/faults/redirect', true, null, SAMPLE_PDF],
    ])(
      '%s: the dialog closes with an honest result and nothing half-done stays',
      async (_fault, path, success, error, body) => {
        const { sim, page, server } = run();
        // Files saved by earlier cases are still in the folder, so only names that were not there
        // before count as added.
        const before = filesIn(sim, DOWNLOAD);
        // A path is completed with the server's address; a full address would be used as it
        // stands.
        const url = path.startsWith('/') ? server.url(path) : path;
        const result = await download(page, url);
        expect(result.success).toBe(success);
        // The target is named on failure too: the path the file would have had.
        expect(result.directory).toMatch(/^\/storage\/emulated\/0\/Download\/[\w-]+_\d+\.[\w-]+$/);
        // A success must not have the `error` key at all, whatever its value.
        if (error) expect(result.error).toMatch(error);
        else expect(result).not.toHaveProperty('error');
        // No dialog or picker may still be open, or the next case would start on top of it.
        expect(sim.user.open).toEqual([]);
        expect(filesIn(sim, APP_CACHE)).toEqual([]);
        const added = filesIn(sim, DOWNLOAD).filter((name) => !before.includes(name));
        // The zero-length body takes this branch as well: an empty `Buffer` is an object and
        // therefore truthy, so an empty file is expected, not a missing one.
        if (body) {
          // Cutting off the folder and its slash leaves the bare name:
          // `/storage/emulated/0/Download/gzip_1.gzip` becomes `gzip_1.gzip`.
          expect(added).toEqual([(result.directory as string).slice(DOWNLOAD.length + 1)]);
          expect(onDisk(sim, result.directory as string).equals(body)).toBe(true);
        } else {
          expect(added).toEqual([]);
        }
      },
    );

    it("an address that does not resolve fails as on the phone, without asking this machine's resolver", async () => {
      const { sim, page } = run();
      // A machine whose resolver is slow or absent must not change the answer: the name is one
      // no resolver answers, and the simulator's own lookup fails it at once.
      const asked = jest.spyOn(dns, 'lookup').mockImplementation(() => {
        // Throwing keeps the test off the network. The app could turn the throw into an ordinary
        // failed answer, so the number of calls is checked as well.
        throw new Error("the machine's resolver was asked");
      });
      try {
        const before = filesIn(sim, DOWNLOAD);
        const result = await download(page, 'http://no-such-host.invalid/report.pdf');
        expect(result).toMatchObject({
          success: false,
          error: 'Unable to resolve host "no-such-host.invalid": No address associated with hostname',
        });
        expect(asked).not.toHaveBeenCalled();
        // A failed lookup must not leave an empty file under the target name either.
        expect(filesIn(sim, DOWNLOAD)).toEqual(before);
      } finally {
        // The spy sits on the module that the whole test process shares, so it has to go even when
        // an expectation fails.
        asked.mockRestore();
      }
    });

    it('a later download works, and a PDF refused by the Pictures folder fails at its path with the reason', async () => {
      const { sim, page, server } = run();
      // The setting belongs to the group's shared user, so the `finally` below clears it;
      // otherwise later downloads would go to Pictures as well.
      sim.user.scenario.folderPicker = { choose: ['Pictures'] };
      try {
        const refused = await download(page, server.url('/faults/report.pdf'));
        // The transfer itself works here and the folder refuses the file, so the answer names the
        // path that was tried together with the system's reason.
        expect(refused).toEqual({
          success: false,
          directory: expect.stringMatching(/^\/storage\/emulated\/0\/Pictures\/report_\d+\.pdf$/),
          error: expect.stringContaining('EPERM'),
        });
      } finally {
        sim.user.scenario.folderPicker = undefined;
      }
      // A second download in the same app shows that the refusal left nothing behind that blocks
      // the next one.
      const later = await download(page, server.url('/faults/redirect'));
      expect(later.success).toBe(true);
      expect(filesIn(sim, APP_CACHE)).toEqual([]);
    });

    // [what the user or the phone does, how the download is set up, the error it ends with]
    it.each<[string, (sim: Simulator) => () => void, string]>([
      [
        'the user presses "Cancel"',
        (sim) => {
          // 300 ms is far less than the slow body takes, so the cancel comes while the transfer is
          // running.
          sim.user.scenario.downloadDialog = { cancelAfterMs: 300 };
          return () => (sim.user.scenario.downloadDialog = undefined);
        },
        DOWNLOAD_STOPPED.cancelled,
      ],
      [
        'the phone has room for less than the file and the margin',
        (sim) => {
          // The free space is the margin plus 1,000,000 bytes. The body is 4 MB, so it cannot be
          // stored whole without going below the margin. The usual storage is kept to be put back
          // afterwards.
          const { files } = sim.device.profile;
          const usual = files.storage;
          const total = 64e9;
          files.storage = { totalBytes: total, availableBytes: storageMargin(total) + 1_000_000 };
          return () => (files.storage = usual);
        },
        DOWNLOAD_STOPPED.noSpace(storageMargin(64e9)),
      ],
    ])(
      '%s: the slow transfer stops at once, the partial file goes, and the page reads why',
      async (_case, setUp, error) => {
        const { sim, page, server } = run();
        const before = filesIn(sim, DOWNLOAD);
        const restore = setUp(sim);
        const url = server.url('/faults/slow');
        // The event list grows over the whole group; the length noted here lets the check below
        // look at this download only.
        const eventsBefore = sim.device.events.length;
        try {
          const result = await download(page, url);
          expect(result).toEqual({
            success: false,
            directory: expect.stringMatching(/^\/storage\/emulated\/0\/Download\/slow_\d+\.slow$/),
            error,
          });
        } finally {
          restore();
        }
        // The 4 MB body takes 16 s to come: the transfer was cut off, never received whole.
        const transfer = sim.device.events
          .slice(eventsBefore)
          .filter((event) => event.service === 'http' && event.text.includes(url))
          .map((event) => event.text);
        // Both cases end the transfer in the same way, as a cancelled one. The differing reasons
        // are found only in the answer to the page.
        expect(transfer).toEqual([`failed ${url}: Download cancelled`]);
        expect(filesIn(sim, DOWNLOAD).filter((name) => !before.includes(name))).toEqual([]);
        expect(sim.user.open).toEqual([]);
      },
    );

    it('closing the picker ends with no target and no error', async () => {
      const { sim, page, server } = run();
      // No folder is chosen here, so there is no target path to report, unlike a transfer that
      // fails after the choice.
      sim.user.scenario.folderPicker = { cancel: true };
      try {
        expect(await download(page, server.url('/faults/redirect'))).toEqual({
          success: false,
          directory: '',
        });
      } finally {
        sim.user.scenario.folderPicker = undefined;
      }
    });

    it('a new folder made in the picker holds the file', async () => {
      const { sim, page, server } = run();
      // The user opens Documents, makes Invoices there and saves into it, so the expected path has
      // both folders.
      sim.user.scenario.folderPicker = { in: ['Documents'], newFolder: 'Invoices' };
      try {
        const result = await download(page, server.url('/faults/redirect'));
        // The address ends in `redirect` with no extension, and that last part serves as the name
        // and as the extension: `redirect_<digits>.redirect`.
        expect(result.directory).toMatch(
          /^\/storage\/emulated\/0\/Documents\/Invoices\/redirect_\d+\.redirect$/,
        );
        expect(filesIn(sim, `${SHARED_ROOT}/Documents/Invoices`)).toHaveLength(1);
      } finally {
        sim.user.scenario.folderPicker = undefined;
      }
    });
  });

  describe('downloads at once', () => {
    const PORTAL = { '/dashboard.dev.php': portalPage() };

    /** An Android 12 phone (no folder picker) whose person granted storage before. */
    const android12 = (files: Partial<DeviceProfile['files']> = {}): Partial<DeviceProfile> => ({
      ...androidProfile(31, '12'),
      permissions: { ...DEFAULT_PROFILE.permissions, storage: { status: 'granted', prompt: 'grant' } },
      files: { ...DEFAULT_PROFILE.files, readTimeoutMs: 10_000, ...files },
    });

    /** Starts `count` downloads of `urls` (one each) in one go, as a page does, and gives their answers. */
    function downloadAll(page: Page, urls: string[]) {
      // The requests go out without waiting for one another, and the answers come back in the
      // order of `urls`, not in the order the downloads finish.
      return Promise.all(urls.map((url) => download(page, url)));
    }

    /**
     * Holds every reply of `path` until `count` requests have come, so that the transfers really
     * run at the same time; each reply has a body of its own, whose first line says which it is.
     */
    function serveTogether(server: PortalServer, path: string, count: number, size: number) {
      // `waiting` holds one function for each held reply, which sends the rest of its body. If
      // fewer than `count` requests come, none of them is finished and the downloads run into the
      // read time-out.
      const waiting: (() => void)[] = [];
      const bodies: Buffer[] = [];
      server.on(path, (_request, response) => {
        const body = Buffer.alloc(size, 0x2e);
        // The number is read before the body is added to the list, so the replies are numbered
        // from 0 and a body's number is also its index in `bodies`.
        body.write(`reply ${bodies.length}\n`);
        bodies.push(body);
        response.writeHead(200, { 'content-type': 'application/pdf', 'content-length': size });
        // A first part now, the rest once all have come.
        response.write(body.subarray(0, 64 * 1024));
        // With a size of 200,000 bytes, 65,536 are already out and the remaining 134,464 wait
        // here.
        waiting.push(() => response.end(body.subarray(64 * 1024)));
        // `splice(0)` empties the list while handing it over, so a later round of `count` requests
        // would be held in the same way.
        if (waiting.length === count) for (const send of waiting.splice(0)) send();
      });
      // The list is still empty at this point and fills as requests arrive; read it only once the
      // downloads have answered.
      return bodies;
    }

    it('twelve downloads of one address in one millisecond each answer success with a file and bytes of their own', async () => {
      const server = await PortalServer.start(null);
      const app = await startApp(browser(), { server, pages: PORTAL, profile: android12() });
      // The moment they start is one millisecond for all: the names the app gives collide.
      const clock = jest.spyOn(app.sim.device.services.clock, 'now').mockReturnValue(1766188800123);
      try {
        const bodies = serveTogether(server, '/files/report.pdf', 12, 200_000);
        const answers = await downloadAll(app.page, Array(12).fill(server.url('/files/report.pdf')));
        // The offending answers are collected instead of counted, so a failure prints them with
        // their reasons.
        expect(answers.filter((answer) => answer.success !== true || 'error' in answer)).toEqual([]);
        const saved = answers.map((answer) => answer.directory as string);
        expect(new Set(saved).size).toBe(12);
        // The first name is free and used as it is; the other eleven get ` (1)` to ` (11)`. Which
        // download gets which name is not fixed, so both lists are sorted, and by the same text
        // order, which puts ` (10)` before ` (2)`.
        expect(saved.sort()).toEqual(
          [`${APP_FILES}/report_1766188800123.pdf`]
            .concat(Array.from({ length: 11 }, (_, n) => `${APP_FILES}/report_1766188800123 (${n + 1}).pdf`))
            .sort(),
        );
        // Each file holds one whole reply, and no two the same one.
        const held = saved.map((path) => onDisk(app.sim, path));
        // Each file is turned into the index of the reply it equals. Mixed or cut bytes would give
        // -1 and a reply saved twice would repeat its index; either breaks the sequence 0 to 11.
        expect(
          held.map((bytes) => bodies.findIndex((body) => body.equals(bytes))).sort((a, b) => a - b),
        ).toEqual(Array.from({ length: 12 }, (_, n) => n));
        expect(filesIn(app.sim, APP_FILES).filter((name) => name.startsWith('.partial-'))).toEqual([]);
      } finally {
        clock.mockRestore();
        await app.stop();
        await server.close();
      }
    });

    it('two 60 MiB files on a 96 MiB phone: the margin stops the one that would pass it, the other is saved', async () => {
      const MiB = 1024 * 1024;
      const server = await PortalServer.start(null);
      const app = await startApp(browser(), {
        server,
        pages: PORTAL,
        profile: android12({ storage: { totalBytes: 96 * MiB, availableBytes: 96 * MiB } }),
      });
      try {
        // Together the files need 120 MiB of the 96 MiB; one alone leaves 36 MiB free. Holding
        // both replies until both requests have come makes the transfers compete for that room.
        const bodies = serveTogether(server, '/files/big.bin', 2, 60 * MiB);
        const answers = await downloadAll(app.page, [
          server.url('/files/big.bin'),
          server.url('/files/big.bin'),
        ]);
        // Which of the two is stopped depends on timing, so the answers are told apart by their
        // result and not by their position.
        const stopped = answers.filter((answer) => !answer.success);
        const saved = answers.filter((answer) => answer.success);
        expect(stopped).toEqual([
          {
            success: false,
            directory: expect.stringMatching(
              /^\/storage\/emulated\/0\/Android\/data\/com\.tavrin\.qaro\/files\/big_\d+/,
            ),
            error: DOWNLOAD_STOPPED.noSpace(storageMargin(96 * MiB)),
          },
        ]);
        expect(saved).toHaveLength(1);
        const file = onDisk(app.sim, saved[0]!.directory as string);
        expect(bodies.some((body) => body.equals(file))).toBe(true);
        // The complete listing is compared, so a partial file left by the stopped download would
        // show up here.
        expect(filesIn(app.sim, APP_FILES)).toEqual([
          (saved[0]!.directory as string).slice(APP_FILES.length + 1),
        ]);
        // The app has to stop at its own margin; a write that the full disk refuses would mean it
        // noticed too late.
        expect(app.sim.transcript.texts('device').filter((line) => line.includes('ENOSPC'))).toEqual([]);
      } finally {
        await app.stop();
        await server.close();
      }
    });
  });

  it("a file behind the portal's session cookie downloads with it; a redirect to another host gets none of it", async () => {
    const server = await PortalServer.start(null);
    // Another host on loopback, which a redirect of the portal's sends the download to.
    const seenElsewhere: (string | undefined)[] = [];
    const elsewhere = createServer((request, response) => {
      // A request without the header is recorded as `undefined`, so the list also tells how many
      // requests came.
      seenElsewhere.push(request.headers.cookie);
      response.writeHead(200, { 'content-type': 'application/pdf', 'content-length': SAMPLE_PDF.length });
      response.end(SAMPLE_PDF);
    });
    // Another address is used and not just another port, because cookies are not kept apart by
    // port: a second port on the portal's host would be sent the cookie too. Port 0 lets the
    // system choose a free one, so the URL can only be built after this.
    await new Promise<void>((done) => elsewhere.listen(0, '127.0.0.2', done));
    const elsewhereUrl = `http://127.0.0.2:${(elsewhere.address() as AddressInfo).port}/cdn/report.pdf`;
    const SESSION = 'session=7f3a9c-secret';
    // The sign-in sets the session as an HttpOnly cookie: no script of the page can read it.
    server.on('/signin', (_request, response) => {
      response.writeHead(200, { 'set-cookie': `${SESSION}; Path=/; HttpOnly`, 'content-type': 'text/plain' });
      response.end('signed in');
    });
    server.on('/private/report.pdf', (request, response) => {
      // The header is split so that a whole cookie is compared, not a piece of a longer one; a
      // missing header counts as no cookies.
      if ((request.headers.cookie ?? '').split('; ').includes(SESSION)) {
        response.writeHead(200, { 'content-type': 'application/pdf', 'content-length': SAMPLE_PDF.length });
        response.end(SAMPLE_PDF);
      } else {
        // Without the session the request ends at an HTML page with status 200. A download that
        // lost the cookie could therefore still succeed, and the comparison of the bytes below is
        // what tells the two apart.
        response.writeHead(302, { location: '/signin-page' });
        response.end();
      }
    });
    server.page('/signin-page', '<!doctype html><h1>Please sign in</h1>');
    server.on('/private/elsewhere.pdf', (_request, response) => {
      response.writeHead(302, { location: elsewhereUrl });
      response.end();
    });
    const app = await startApp(browser(), {
      server,
      pages: { '/dashboard.dev.php': portalPage() },
      profile: androidProfile(33, '13'),
    });
    try {
      await app.page.evaluate(() => fetch('/signin').then((response) => response.text()));
      // An empty result shows that the page cannot read the session, so the app cannot have got it
      // from a script of the page.
      expect(await app.page.evaluate(() => document.cookie)).toBe('');
      const result = await download(app.page, server.url('/private/report.pdf'));
      expect(result).toEqual({
        success: true,
        directory: expect.stringMatching(/^\/storage\/emulated\/0\/Download\/report_\d+\.pdf$/),
      });
      expect(onDisk(app.sim, result.directory as string).equals(SAMPLE_PDF)).toBe(true);
      const redirected = await download(app.page, server.url('/private/elsewhere.pdf'));
      expect(redirected.success).toBe(true);
      // One entry, and it is `undefined`: the redirect was followed once, and no cookie header
      // went along.
      expect(seenElsewhere).toEqual([undefined]);
      // A cookie is a secret: it is in no line the app or the simulator wrote.
      const written = app.sim.transcript.entries.map((entry) => entry.text).join('\n');
      // The search is for a piece of the value, so a line that quotes it without the cookie's name
      // is found as well.
      expect(written).not.toContain('7f3a9c');
    } finally {
      await app.stop();
      await server.close();
      await new Promise((done) => elsewhere.close(done));
    }
  });

  it('a partial file left by a run whose process was killed mid-download is gone after the next start', async () => {
    const server = await PortalServer.start(null);
    server.page('/dashboard.dev.php', portalPage());
    // A large file whose first 1.5 MB come at once and the rest never: the transfer is still
    // under way when its process dies.
    let requested!: () => void;
    const transferStarted = new Promise<void>((done) => (requested = done));
    server.on('/files/large.pdf', (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/pdf', 'content-length': 100 * 1024 * 1024 });
      // The promise resolves once the first 1,500,000 of the promised 104,857,600 bytes are
      // written out. The reply is never ended, which keeps the transfer open.
      response.write(Buffer.alloc(1_500_000, 0x25), () => requested());
    });
    const work = mkdtempSync(join(tmpdir(), 'tavrin-killed-'));
    // The phone's storage and its preferences lie in `work`, so they outlive the killed process
    // and the second run finds them. Storage is granted beforehand, so no prompt is in the way,
    // and the long read time-out keeps the first run from giving up and tidying up by itself.
    const profile = {
      ...androidProfile(31, '12'),
      permissions: { ...DEFAULT_PROFILE.permissions, storage: { status: 'granted', prompt: 'grant' } },
      files: { ...DEFAULT_PROFILE.files, readTimeoutMs: 120_000, storageFolder: join(work, 'phone') },
      preferences: { file: join(work, 'preferences.json') },
    };
    writeFileSync(join(work, 'profile.json'), JSON.stringify(profile));
    const step = {
      title: 'Download',
      request: 'download',
      payload: JSON.stringify({ url: server.url('/files/large.pdf') }),
    };
    // The step's reply time-out is raised as well, or the run could end the step while the
    // transfer is still meant to hang.
    writeFileSync(
      join(work, 'scenario.json'),
      JSON.stringify({ steps: [{ ...step, replyTimeoutMs: 120_000 }] }),
    );
    // `join` appends the phone's absolute path below the host folder; `resolve` would drop the
    // folder and point at the root of this machine.
    const folder = join(work, 'phone', APP_FILES);
    // Read from the disk directly and not through a simulator, because the first run is a separate
    // process and no app runs in this one yet.
    const partials = () =>
      (existsSync(folder) ? readdirSync(folder) : []).filter((name) => name.startsWith('.partial-'));
    // The first run, a process of its own (and its browser in its process group), killed outright.
    const first = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'sim/cli.ts',
        '--portal',
        server.url(),
        '--profile',
        join(work, 'profile.json'),
        '--scenario',
        join(work, 'scenario.json'),
        '--out',
        join(work, 'out'),
        '--timeout',
        '120',
      ],
      { cwd: resolve(__dirname, '../..'), detached: true, stdio: 'ignore' },
    );
    // The listener is set right after the start, so an early exit is not missed.
    const ended = new Promise((done) => first.once('exit', done));
    try {
      // If the first run dies before it asks for the file, the test fails here with the reason
      // instead of waiting for its own time-out.
      await Promise.race([
        transferStarted,
        ended.then(() => {
          throw new Error('The first run ended before its download had started');
        }),
      ]);
      // The bytes are on the phone's disk in the partial file before the process dies.
      await waitFor(
        () => partials().some((name) => statSync(join(folder, name)).size > 0),
        'the partial file',
      );
      // SIGKILL cannot be handled, so the first run has no chance to remove its partial file.
      process.kill(-first.pid!, 'SIGKILL');
      await ended;
      expect(partials()).toHaveLength(1);
      // The path as the phone sees it, because the log line below names the file that way.
      const left = `${APP_FILES}/${partials()[0]!}`;

      const next = await startApp(browser(), { server, profile: makeProfile(profile) });
      try {
        // The removal happens some time after the start, so the folder is polled instead of read
        // once.
        await next.sim.waitUntil(() => partials().length === 0, 10_000, 'the partial file to go');
        expect(next.sim.transcript.texts('app.log')).toContain(
          `Removed the partial download ${left}, which an earlier run left`,
        );
        expect(filesIn(next.sim, APP_FILES)).toEqual([]);
      } finally {
        await next.stop();
      }
      // As in the preferences of any run, the values are strings, and the list of partial files is
      // JSON inside one of them. It must be empty again, or a later start would look for a file
      // that is gone.
      const stored = JSON.parse(readFileSync(join(work, 'preferences.json'), 'utf8')) as Record<
        string,
        string
      >;
      expect(JSON.parse(stored[PARTIAL_FILES_KEY]!)).toEqual([]);
    } finally {
      // A process ended by a signal has a null `exitCode` and a set `signalCode`, so only both
      // being null means that it still runs. This is the case when the test failed before its own
      // kill.
      if (first.exitCode === null && first.signalCode === null) process.kill(-first.pid!, 'SIGKILL');
      await server.close();
      rmSync(work, { recursive: true, force: true });
    }
  });

  describe('the file viewer', () => {
    // The user stays 900 ms in each viewer and presses play where there is something to play; the
    // timing check in the first test rests on that number.
    const run = useApp(() => ({ '/dashboard.dev.php': portalPage() }), {
      scenario: { viewer: { stayMs: 900, play: true } },
    });

    it('"openfile" answers "Viewing pdf" only after the user has left the viewer', async () => {
      const { sim, page, server } = run();
      server.on('/doc.pdf', (_q, r) => {
        r.writeHead(200, { 'content-type': 'application/pdf' });
        r.end(SAMPLE_PDF);
      });
      const started = Date.now();
      expect(await answerTo(page, 'openfile', { type: 'pdf', url: server.url('/doc.pdf') }, 15_000)).toBe(
        'Viewing pdf',
      );
      // The clock was started before the request, so an answer given when the viewer opens would
      // come in too early.
      expect(Date.now() - started).toBeGreaterThanOrEqual(900);
      const lines = sim.transcript.entries.map((e) => `${e.kind}: ${e.text}`);
      const left = lines.findIndex((l) => l === 'screen: closes file viewer (pdf)');
      // A missing line gives -1. The check on `left` rules that out for the closing line, and
      // `answered` must be greater than it, so a missing answer fails as well.
      const answered = lines.findIndex((l) => l.startsWith('bridge.out') && l.includes('"Viewing pdf"'));
      expect(left).toBeGreaterThan(-1);
      expect(answered).toBeGreaterThan(left);
    });

    it('plays audio when the user presses play, with its states in the transcript, and releases it on leaving', async () => {
      const { sim, page, server } = run();
      server.on('/sound.mp3', (_q, r) => {
        r.writeHead(200, { 'content-type': 'audio/mpeg' });
        r.end(readFileSync(`${PORTAL_FILES}/files/sound.mp3`));
      });
      expect(await answerTo(page, 'openfile', { type: 'audio', url: server.url('/sound.mp3') }, 15_000)).toBe(
        'Viewing audio',
      );
      const device = sim.transcript.texts('device');
      // The player's number is left open because it is not fixed which one the app gets, and the
      // order of the lines is not compared. The last entry stands for leaving the viewer, where
      // the player has to be given up.
      expect(device).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^media: audio session: speech/),
          expect.stringMatching(/^media: audio player \d+: loading$/),
          expect.stringMatching(/^media: audio player \d+: ready$/),
          expect.stringMatching(/^media: audio player \d+: ready, playing$/),
          expect.stringMatching(/^media: audio player \d+ released$/),
        ]),
      );
      expect(sim.transcript.texts('user')).toEqual(
        expect.arrayContaining([
          'sees the audio control "spinner"',
          'presses play on the audio',
          'sees the audio control "pause"',
        ]),
      );
    });

    it('shows a picture that loads, and the error of one that does not', async () => {
      const { sim, page, server } = run();
      server.on('/picture.png', (_q, r) => {
        r.writeHead(200, { 'content-type': 'image/png' });
        r.end(readFileSync(`${PORTAL_FILES}/files/picture.png`));
      });
      expect(
        await answerTo(page, 'openfile', { type: 'image', url: server.url('/picture.png') }, 15_000),
      ).toBe('Viewing image');
      // The answer is the same as for the picture that loads: it says that the viewer was shown,
      // not that the file could be read. The difference is only in what the user sees.
      expect(
        await answerTo(page, 'openfile', { type: 'image', url: server.url('/missing.png') }, 15_000),
      ).toBe('Viewing image');
      const user = sim.transcript.texts('user');
      expect(user).toContain('sees the picture');
      expect(user).toContain('sees "An error occurred loading the file."');
    });

    it('reads a picture as it comes, and gives up on one larger than a view can draw', async () => {
      const { sim, page, server } = run();
      const part = Buffer.alloc(1024 * 1024, 7);
      let sent = 0;
      // 200 MB, made as it is sent: only a reader that holds it all would need it all at once.
      server.on('/huge.png', (_q, response) => {
        response.writeHead(200, { 'content-type': 'image/png', 'content-length': 200 * part.length });
        // `write` returns false when its buffer is full; the loop then stops and goes on at
        // `drain`. So `sent` follows what the reader takes, and a reader that leaves stops the
        // count.
        const more = () => {
          while (sent < 200) {
            sent += 1;
            if (!response.write(part)) return void response.once('drain', more);
          }
          response.end();
        };
        more();
      });
      // The picture test before this one may have left the same lines in the transcript, so only
      // those added from here on count.
      const before = sim.transcript.texts('user').length;
      const seen = () =>
        sim.transcript
          .texts('user')
          .slice(before)
          .filter((t) => t.startsWith('sees the picture') || t.startsWith('sees "'));
      expect(await answerTo(page, 'openfile', { type: 'image', url: server.url('/huge.png') }, 30_000)).toBe(
        'Viewing image',
      );
      // The answer to the page and the user's line are separate events, so the line is waited for
      // on its own.
      await sim.waitUntil(() => seen().length > 0, 30_000, 'what the user sees');
      expect(seen()).toEqual(['sees "An error occurred loading the file."']);
      // The reader stopped at the bound instead of taking the rest.
      expect(sent).toBeLessThan(200);
    });
  });
});

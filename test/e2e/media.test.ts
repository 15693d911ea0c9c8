import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { DEFAULT_MEDIA, DEFAULT_PICKS, type PickAnswers } from '../../sim/device/mediaProfile';
import { DEFAULT_PROFILE } from '../../sim/device/profile';
import {
  ask,
  portalPage,
  received,
  sleep,
  startApp,
  useApp,
  useBrowser,
  waitForLine,
  type AppRun,
} from './harness';

const base64Of = (file: string) => readFileSync(file).toString('base64');
/**
 * The slash before the name makes the whole file name match, not just its end. The `!` checks
 * nothing at run time: a name missing from the list gives undefined, and `base64Of` then throws
 * when it reads the file.
 */
const documentAt = (name: string) => DEFAULT_MEDIA.documents.find((f) => f.endsWith(`/${name}`))!;
const galleryAt = (name: string) => DEFAULT_MEDIA.gallery.find((f) => f.endsWith(`/${name}`))!;

/** What a file input of the page received: each change event's files, read whole in the page. */
interface Received {
  name: string;
  type: string;
  size: number;
  base64: string;
}

const FILE_INPUTS = `
  <input id="files" type="file" multiple>
  <input id="photo" type="file" accept="image/*" multiple>
  <input id="clip" type="file" accept="video/*">
  <input id="loud" type="file" accept=" .JPG , IMAGE/* ">
  <input id="pdf" type="file" accept="application/pdf,.pdf">`;

/**
 * Runs after the inputs exist, because `portalPage` puts the script behind the body. The bytes go
 * to `String.fromCharCode` in slices of 0x8000, since spreading a large file into one call can
 * exceed the engine's argument limit: 70,000 bytes make slices of 32,768, 32,768 and 4,464. A
 * change is pushed after its last file is read, so a recorded entry is complete.
 */
const RECORD_FILES = `
  window.inputs = {};
  for (const input of document.querySelectorAll('input[type=file]')) {
    input.addEventListener('change', async () => {
      const files = [];
      for (const file of input.files) {
        const bytes = new Uint8Array(await file.arrayBuffer());
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        files.push({ name: file.name, type: file.type, size: file.size, base64: btoa(text) });
      }
      (window.inputs[input.id] = window.inputs[input.id] || []).push(files);
    });
  }`;

/** What the page holds of its input `id`: the files it has, and what its last change brought. */
function inputState(page: Page, id: string) {
  // The function runs inside the page and cannot see this module's variables, so the id is handed
  // over as an argument. `received` is the last recorded change, whichever tap caused it, while
  // `files` is what the input holds now; an input without a recorded change gives 0 and null.
  return page.evaluate((input) => {
    const w = window as unknown as { inputs: Record<string, unknown[][]> };
    const changes = w.inputs[input] ?? [];
    return {
      changes: changes.length,
      received: (changes[changes.length - 1] as Received[] | undefined) ?? null,
      files: (document.getElementById(input) as HTMLInputElement).files!.length,
    };
  }, id);
}

/** The user taps a file input; gives what it holds once the app has answered it. */
async function attach(app: AppRun, id: string): Promise<{ received: Received[] | null; files: number }> {
  const answers = () => app.sim.transcript.texts('engine').filter((t) => t.startsWith('file input')).length;
  // Both counts are taken before the tap. Taken after it, a quick answer would already be included
  // and the waits below would run to their limits.
  const answered = answers();
  const before = (await inputState(app.page, id)).changes;
  await app.page.click(`#${id}`, { noWaitAfter: true });
  await app.sim.waitUntil(() => answers() > answered, 5000, `the app to answer the file input #${id}`);
  const until = Date.now() + 5000;
  for (;;) {
    // At the deadline the state is returned as it stands instead of throwing, so the test's own
    // expectation reports what is missing.
    const state = await inputState(app.page, id);
    // Files come with a change event, which the page answers by reading them all.
    if (state.files === 0 || state.changes > before || Date.now() > until) return state;
    await sleep(25);
  }
}

function setPicks(app: AppRun, picks: Partial<PickAnswers>): void {
  const { profile } = app.sim.device;
  // Puts a new object into the running simulator's profile instead of changing the old one, which
  // may be shared. Picks not named keep their present value.
  profile.picks = { ...profile.picks, ...picks };
}

describe('camera, scanner and file selection on the simulator', () => {
  const app = useApp(
    () => ({ '/dashboard.dev.php': portalPage({ body: FILE_INPUTS, script: RECORD_FILES }) }),
    {
      profile: {
        permissions: { ...DEFAULT_PROFILE.permissions, camera: { status: 'granted', prompt: 'grant' } },
      },
    },
  );
  afterEach(() => setPicks(app(), DEFAULT_PICKS));

  it.each([
    [{}, DEFAULT_MEDIA.photos.rear],
    [{ type: 'front' }, DEFAULT_MEDIA.photos.front],
  ])('"camera" %j brings the camera\'s photo to the page byte for byte', async (payload, photo) => {
    // Node's Base64 decoder tolerates line breaks and missing padding, so equal bytes alone would
    // not prove an exact reply. The second comparison pins the text itself.
    const reply = (await ask(app().page, 'camera', payload)) as string;
    expect(Buffer.from(reply, 'base64').equals(readFileSync(photo))).toBe(true);
    expect(reply).toBe(base64Of(photo));
  });

  it('"camera" closed without a photo answers "No image taken"', async () => {
    setPicks(app(), { camera: 'cancel' });
    expect(await ask(app().page, 'camera', { type: 'back' })).toBe('No image taken');
  });

  it('"selectfile" for several PDFs with three documents gives their three texts in the picker\'s order', async () => {
    setPicks(app(), { documents: ['report.pdf', 'Invoice 4711.pdf', 'notes.txt', 'terms.pdf'] });
    const reply = (await ask(app().page, 'selectfile', { type: 'pdf', multiple: true })) as {
      type: string;
      data: string[];
    };
    expect(Object.keys(reply)).toEqual(['type', 'data']);
    expect(reply.type).toBe('pdf');
    // The picker offers PDF documents only: the text file is not among them.
    expect(reply.data).toEqual(
      ['report.pdf', 'Invoice 4711.pdf', 'terms.pdf'].map((n) => base64Of(documentAt(n))),
    );
  });

  it('"selectfile" for several videos brings the pictures chosen with them, in order', async () => {
    // An image is picked although the request says video: the reply keeps both files in picking
    // order under the type that was asked for.
    setPicks(app(), { gallery: ['garden.png', 'waves.mp4'] });
    const reply = await ask(app().page, 'selectfile', { type: 'video', multiple: true });
    expect(reply).toEqual({
      type: 'video',
      data: [base64Of(galleryAt('garden.png')), base64Of(galleryAt('waves.mp4'))],
    });
  });

  it('"scanbarcode" answers the code in front of the camera', async () => {
    expect(await ask(app().page, 'scanbarcode')).toBe('TQ-4711-0042');
    // The transcript keeps growing while the tests share the app, so the two lines are looked for
    // among others; their order is not checked.
    expect(app().sim.transcript.texts('screen')).toEqual(
      expect.arrayContaining(['opens barcode scanner', 'closes barcode scanner']),
    );
  });

  it('an input for several files of any type receives the chosen documents themselves, blanks in their names and all', async () => {
    setPicks(app(), { documents: ['Invoice 4711.pdf', 'notes.txt'] });
    const { received } = await attach(app(), 'files');
    expect(received).toEqual([
      {
        name: 'Invoice 4711.pdf',
        type: 'application/pdf',
        size: 930,
        base64: base64Of(documentAt('Invoice 4711.pdf')),
      },
      { name: 'notes.txt', type: 'text/plain', size: 87, base64: base64Of(documentAt('notes.txt')) },
    ]);
    // The transcript shows the file as an address, where the blank is written %20, while the page
    // sees the plain name with its blank.
    expect(app().sim.transcript.texts('engine').at(-1)).toContain('/Invoice%204711.pdf');
  });

  it('an input accepting "image/*" receives one photo from the rear camera, though it takes several', async () => {
    const { received } = await attach(app(), 'photo');
    expect(received).toHaveLength(1);
    expect(received![0]).toMatchObject({ type: 'image/jpeg', base64: base64Of(DEFAULT_MEDIA.photos.rear) });
  });

  it('the accept list reaches the app as Android parses it: " .JPG , IMAGE/* " is image/* and gets a photo', async () => {
    const { received } = await attach(app(), 'loud');
    expect(received![0]).toMatchObject({ type: 'image/jpeg', base64: base64Of(DEFAULT_MEDIA.photos.rear) });
    expect(app().sim.transcript.texts('engine').at(-1)).toContain(
      'file input (accept ["image/*",".jpg"], open)',
    );
  });

  it('an input accepting "video/*" receives the recorded video; one accepting PDF gets the document picker for one file', async () => {
    expect((await attach(app(), 'clip')).received![0]).toMatchObject({
      base64: base64Of(DEFAULT_MEDIA.video),
    });
    // Two documents are picked, but this input lacks `multiple`, so just the first arrives. It is
    // a text file despite the PDF accept list, unlike in the "selectfile" test above, where the
    // text file is left out.
    setPicks(app(), { documents: ['notes.txt', 'terms.pdf'] });
    const { received } = await attach(app(), 'pdf');
    expect(received!.map((f) => f.name)).toEqual(['notes.txt']);
  });

  it.each<[string, Partial<PickAnswers>, string]>([
    ['the document picker is cancelled', { documents: 'cancel' }, 'files'],
    ['the camera is closed', { camera: 'cancel' }, 'photo'],
    [
      'the camera fails (its permission refused)',
      { camera: { error: 'User rejected permissions' } },
      'photo',
    ],
    ['the document picker fails', { documents: { error: 'Failed to read the document' } }, 'pdf'],
  ])('when %s the input stays empty, and the next tap is answered again', async (_what, picks, input) => {
    setPicks(app(), picks);
    // Checks the live `files` count rather than `received`, which can still show an earlier
    // change. The page is shared, so the input may hold files from a previous test, and zero then
    // also means that they were removed.
    expect((await attach(app(), input)).files).toBe(0);
    setPicks(app(), DEFAULT_PICKS);
    expect((await attach(app(), input)).files).toBeGreaterThan(0);
  });
});

describe('what the simulator refuses to hold', () => {
  const browser = useBrowser();

  it("a selection too large for the phone's memory fails with a line saying how large, and the page gets no answer", async () => {
    const app = await startApp(browser(), {
      profile: { media: { ...DEFAULT_MEDIA, memoryLimitBytes: 160 * 1024 } },
    });
    try {
      const page: Page = app.page;
      await page.evaluate(() =>
        (window as unknown as { send(r: string, p: unknown): void }).send('selectfile', {
          type: 'image',
          multiple: true,
        }),
      );
      await waitForLine(app.sim, 'error', (t) => t.startsWith('tooLarge:'), 'the failure');
      await sleep(200);
      expect((await received(page)).filter((call) => call.fn === 'onReply')).toEqual([]);
      expect(app.sim.transcript.texts('error').join('\n')).toMatch(
        /2 files of \d+ bytes would be \d+ characters of Base64; the app holds at most 8192/,
      );
      expect(await ask(page, 'selectfile', { type: 'pdf', multiple: false })).toMatchObject({ type: 'pdf' });
    } finally {
      await app.stop();
    }
  });
});

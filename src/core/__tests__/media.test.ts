/*
 * Checks how photos, barcodes and chosen files travel from the device to the page. The bridge
 * requests are posted as JSON envelopes with the hook "h", and their answers come back as scripts
 * that call h, with file contents in Base64; the page's own file inputs go through chooseFiles and
 * get file URIs instead. The phone helper allows the camera and stores a photo, and tests then
 * change the fakes to decide what the device does. Many tests set requestResult to 'before' first,
 * because a request without a result of its own answers with that stored value.
 */
import type { BarcodeScannerRoute } from '../../platform/barcodeScanner';
import { PlatformError } from '../../platform/platformError';
import type { FileChooserRequest } from '../../platform/webView';
import {
  HOSTILE_TEXT,
  picture,
  scanned,
  settle,
  video,
  type FakeWebViewController,
  type FakeWorld,
} from '../../testing/fakes';
import { fileUri } from '../host/filePicker';
import { MEMORY_SHARE, base64Budget } from '../media/base64Files';
import { request, startReadyHost } from './helpers';

const CACHE = '/data/user/0/com.tavrin.qaro/cache';
/**
 * The fake camera gives this file unless a test sets another photo, so its content has to be
 * registered before a photo request can be answered.
 */
const PHOTO = `${CACHE}/ImagePicker/photo.jpeg`;
// Every byte value, so an encoder that mangles any of them shows.
const ALL_BYTES = Array.from({ length: 256 }, (_, i) => String.fromCharCode(i)).join('');
/**
 * btoa reads each character as one byte and throws on codes above 255, so test contents stay
 * within 0 to 255.
 */
const b64 = (bytes: string) => btoa(bytes);
/**
 * The exact script expected for an answer: an empty string, for example, gives javascript:h("").
 * Comparing whole scripts also checks the escaping and the member order.
 */
const reply = (value: unknown) => `javascript:h(${JSON.stringify(value)})`;

/** A ready portal on a phone whose camera is allowed and holds a few files. */
async function phone(prepare: (world: FakeWorld) => void = () => undefined) {
  // The caller's changes run last, so a test can take back the camera permission granted here.
  return startReadyHost((world) => {
    world.permissions.statuses.camera = 'granted';
    world.fileAccess.add(PHOTO, ALL_BYTES);
    prepare(world);
  });
}

/** Posts a request, lets the user act once it waits, and gives what the page was answered. */
async function requestThen(
  portal: FakeWebViewController,
  envelope: object,
  act: () => void,
): Promise<string[]> {
  // Only scripts added after this point are returned, so earlier traffic does not mix with the
  // answer.
  const before = portal.scripts.length;
  portal.post(JSON.stringify(envelope));
  // The first settle brings the request to the dialog or screen where it waits; acting sooner
  // would find nothing to press. The second lets the answer go out after the user's act.
  await settle();
  act();
  await settle();
  return portal.scripts.slice(before);
}

/** The barcode scanner routes the app opened. */
function scanners(world: FakeWorld) {
  // The routes list keeps screens that have closed, so a test can still look at a scanner after it
  // has finished.
  return world.navigator.routes.filter((r) => r.route.kind === 'barcodeScanner');
}

describe('"camera"', () => {
  // Only the exact text 'front' selects the front camera. Other case, another type or a missing
  // member falls back to the rear one, without an error.
  it.each([
    [{ type: 'front' }, 'front'],
    [{ type: 'back' }, 'rear'],
    [{ type: 'FRONT' }, 'rear'],
    [{ type: 1 }, 'rear'],
    [{}, 'rear'],
  ])('%j prefers the %s camera and answers the photo as Base64, byte for byte', async (payload, camera) => {
    const { world, portal } = await phone();
    expect(await request(portal, { request: 'camera', hook: 'h', payload })).toEqual([reply(b64(ALL_BYTES))]);
    expect(world.imagePicker.calls).toEqual([`takePhoto:${camera}`]);
    expect(world.cameras.asked).toBe(1);
    // Opened when it is taken, then read as the answer goes.
    expect(world.fileAccess.reads).toEqual([PHOTO, PHOTO]);
  });

  it('answers "No image taken" when the user closes the camera, or the permission is gone by the time it runs', async () => {
    const { world, portal } = await phone((w) => (w.imagePicker.photo = null));
    expect(await request(portal, { request: 'camera', hook: 'h', payload: {} })).toEqual([
      reply('No image taken'),
    ]);
    world.imagePicker.photo = picture(PHOTO);
    // The permission step sees the permission granted; the controller's own check no longer does.
    const status = world.permissions.status;
    let checks = 0;
    // The first call raises checks to 1 and gets the real status, 'granted'; later calls get
    // 'denied'. That lets the request pass the permission step and stop just before the camera.
    world.permissions.status = async (permission) => (++checks === 1 ? status(permission) : 'denied');
    expect(await request(portal, { request: 'camera', hook: 'h', payload: {} })).toEqual([
      reply('No image taken'),
    ]);
    // One entry for two requests: the second never reached the picker, although a photo was
    // waiting there.
    expect(world.imagePicker.calls).toEqual(['takePhoto:rear']);
  });

  it('runs the camera permission step first: a refusal asks nothing of the camera and answers the last result', async () => {
    const { world, portal, state } = await phone((w) => {
      // Both values matter: the first is the status before asking, the second is what the system
      // prompt returns.
      w.permissions.statuses.camera = 'denied';
      w.permissions.prompt.camera = 'denied';
    });
    // A value that is easy to recognise shows that the refusal sends the stored result and not an
    // error or an empty text.
    state.requestResult = 'before';
    const answer = await requestThen(portal, { request: 'camera', hook: 'h', payload: {} }, () =>
      world.navigator.press('Cancel'),
    );
    expect(world.navigator.alerts.map((a) => a.title)).toEqual(['CAMERA Permission Denied']);
    expect(answer).toEqual([reply('before')]);
    expect(world.imagePicker.calls).toEqual([]);
  });
});

describe('"scanbarcode"', () => {
  it('opens the scanner with every format, the torch off, autofocus and its three buttons, and answers the code', async () => {
    const { world, portal } = await phone();
    let route!: BarcodeScannerRoute;
    const answer = await requestThen(portal, { request: 'scanbarcode', hook: 'h' }, () => {
      route = scanners(world)[0]!.route as BarcodeScannerRoute;
      route.finish(scanned(HOSTILE_TEXT));
    });
    // The scanned text has to arrive exactly as JSON.stringify writes it, so quotes or backslashes
    // in a code stay inside the string argument.
    expect(answer).toEqual([reply(HOSTILE_TEXT)]);
    expect(scanners(world)[0]!.closed).toBe(true);
    expect(route.options).toEqual({
      formats: 'all',
      flashOnAtStart: false,
      autofocus: true,
      aspectTolerance: 0.5,
      labels: { cancel: 'Cancel', flashOn: 'Flash on', flashOff: 'Flash off' },
    });
  });

  // Going back closes the route without a call to finish, so the request has to end on the closing
  // too; otherwise the page would wait for an answer that never comes.
  it.each([
    ['the user presses "Cancel"', (route: BarcodeScannerRoute) => route.finish({ type: 'cancelled' })],
    [
      'the scanner fails',
      (route: BarcodeScannerRoute) => route.finish({ type: 'error', message: 'camera in use' }),
    ],
    ['a code with empty content is read', (route: BarcodeScannerRoute) => route.finish(scanned(''))],
    ['the user goes back', (_route: BarcodeScannerRoute, world: FakeWorld) => world.navigator.back()],
  ])('answers "" when %s', async (_what, end) => {
    const { world, portal } = await phone();
    const answer = await requestThen(portal, { request: 'scanbarcode', hook: 'h' }, () =>
      end(scanners(world)[0]!.route as BarcodeScannerRoute, world),
    );
    expect(answer).toEqual([reply('')]);
  });

  it('opens no scanner without the camera permission', async () => {
    const { world, portal } = await phone((w) => {
      w.permissions.statuses.camera = 'permanentlyDenied';
    });
    const answer = await requestThen(portal, { request: 'scanbarcode', hook: 'h' }, () =>
      world.navigator.press('Cancel'),
    );
    // No result was stored beforehand here, so the answer is the empty object and not the '' of a
    // cancelled scan.
    expect(answer).toEqual([reply({})]);
    expect(scanners(world)).toEqual([]);
  });
});

describe('"selectfile"', () => {
  const files = {
    a: `${CACHE}/ImagePicker/a.jpeg`,
    b: `${CACHE}/ImagePicker/b.png`,
    v: `${CACHE}/ImagePicker/v.mp4`,
    d1: `${CACHE}/DocumentPicker/one.pdf`,
    d2: `${CACHE}/DocumentPicker/two.pdf`,
    d3: `${CACHE}/DocumentPicker/three.pdf`,
  };
  // The name in front makes each file's bytes different, so a swapped or repeated file shows in
  // the answer.
  const content = (name: keyof typeof files) => `${name}:${ALL_BYTES}`;
  const text = (name: keyof typeof files) => b64(content(name));

  async function selecting(prepare: (world: FakeWorld) => void) {
    const host = await phone((world) => {
      // The files are registered before the test's own changes, so the pickers can hand out these
      // paths.
      for (const [name, path] of Object.entries(files))
        world.fileAccess.add(path, content(name as keyof typeof files));
      prepare(world);
    });
    host.state.requestResult = 'before';
    return host;
  }

  // [payload, the device's answer, what is asked of it, the answer]
  it.each<[object, (world: FakeWorld) => void, string[], unknown]>([
    [
      { type: 'image', multiple: true },
      (w) => (w.imagePicker.images = [picture(files.b), picture(files.a)]),
      ['pickImages'],
      { type: 'image', data: [text('b'), text('a')] },
    ],
    [{ type: 'image', multiple: true }, () => undefined, ['pickImages'], { type: 'image', data: [] }],
    [
      { type: 'image', multiple: false },
      (w) => (w.imagePicker.image = picture(files.a)),
      ['pickImage'],
      { type: 'image', data: text('a') },
    ],
    [{ type: 'image', multiple: false }, () => undefined, ['pickImage'], 'before'],
    [
      { type: 'video', multiple: true },
      (w) => (w.imagePicker.media = [picture(files.a), video(files.v)]),
      ['pickMedia'],
      { type: 'video', data: [text('a'), text('v')] },
    ],
    [
      { type: 'video', multiple: false },
      (w) => (w.imagePicker.galleryVideo = video(files.v)),
      ['pickVideo'],
      { type: 'video', data: text('v') },
    ],
    [{ type: 'video', multiple: false }, () => undefined, ['pickVideo'], 'before'],
    [
      { type: 'pdf', multiple: true },
      (w) =>
        (w.documentPicker.picked = [
          { name: 'one.pdf', path: files.d1 },
          { name: 'lost.pdf', path: null },
          { name: 'two.pdf', path: files.d2 },
          { name: 'three.pdf', path: files.d3 },
        ]),
      ['pdf:multiple'],
      { type: 'pdf', data: [text('d1'), text('d2'), text('d3')] },
    ],
    [{ type: 'pdf', multiple: true }, () => undefined, ['pdf:multiple'], { type: 'pdf', data: [] }],
    [
      { type: 'pdf', multiple: false },
      (w) => (w.documentPicker.picked = [{ name: 'two.pdf', path: files.d2 }]),
      ['pdf:single'],
      { type: 'pdf', data: text('d2') },
    ],
    [{ type: 'pdf', multiple: false }, () => undefined, ['pdf:single'], 'before'],
    [{ type: 'audio' }, () => undefined, [], 'before'],
    [{ type: 'Image', multiple: 'yes' }, () => undefined, [], 'before'],
  ])('%j answers as the device lets it', async (payload, prepare, asked, answer) => {
    // Several-file requests answer a list even when nothing was chosen, while a cancelled single
    // choice leaves the stored 'before' as the answer. A "video" request for several opens the
    // mixed media picker, so pictures can be among its files. Documents without a path, such as
    // 'lost.pdf', are left out and the order of the rest is kept.
    const { world, portal } = await selecting(prepare);
    expect(await request(portal, { request: 'selectfile', hook: 'h', payload })).toEqual([reply(answer)]);
    // Joining both pickers' calls proves that no second picker was opened, and that types such as
    // 'audio' or 'Image' ask the device nothing.
    expect([...world.imagePicker.calls, ...world.documentPicker.calls]).toEqual(asked);
  });

  it('answers the members "type" then "data", each file read in the picker\'s order before the next', async () => {
    const { world, portal } = await selecting(
      (w) => (w.imagePicker.media = [video(files.v), picture(files.b)]),
    );
    const [script] = await request(portal, {
      request: 'selectfile',
      hook: 'h',
      payload: { type: 'video', multiple: true },
    });
    // The raw text is compared because a parsed object would hide the order of its members.
    expect(script!.startsWith('javascript:h({"type":"video","data":["')).toBe(true);
    // Each opened when chosen, then read as the answer goes.
    expect(world.fileAccess.reads).toEqual([files.v, files.b, files.v, files.b]);
  });
});

// The type is looked at before "multiple": an unknown type answered normally in the table above
// even with 'yes', but a known type needs a real boolean, so a missing value or 1 ends the request
// with an error. The camera payload has to be an object, so 'front' and ['front'] fail, while an
// unknown "type" inside an object does not.
describe('what the page cannot make the app do', () => {
  // [request, payload, the device]
  it.each<[string, unknown, (world: FakeWorld) => void]>([
    ['camera', 'front', () => undefined],
    ['camera', ['front'], () => undefined],
    ['selectfile', { type: 'image' }, () => undefined],
    ['selectfile', { type: 'pdf', multiple: 1 }, () => undefined],
    ['selectfile', 'image', () => undefined],
    [
      'selectfile',
      { type: 'pdf', multiple: false },
      (w) => (w.documentPicker.picked = [{ name: 'cloud.pdf', path: null }]),
    ],
    ['selectfile', { type: 'pdf', multiple: false }, (w) => (w.documentPicker.picked = [])],
    [
      'selectfile',
      { type: 'image', multiple: true },
      (w) =>
        (w.imagePicker.failWith = new PlatformError('imagePicker', 'No Activity found to handle Intent')),
    ],
    [
      'selectfile',
      { type: 'image', multiple: true },
      (w) => {
        // The first file is readable and the second exists but fails, so the test shows that a
        // selection is answered whole or not at all.
        w.imagePicker.images = [picture(PHOTO), picture(`${CACHE}/gone.jpeg`)];
        w.fileAccess.add(`${CACHE}/gone.jpeg`, 'x');
        w.fileAccess.failOn.add(`${CACHE}/gone.jpeg`);
      },
    ],
    ['camera', {}, (w) => (w.cameras.failWith = new PlatformError('cameras', 'Camera service unavailable'))],
    ['camera', {}, (w) => w.fileAccess.failOn.add(PHOTO)],
  ])(
    '"%s" with %j ends without an answer, stores nothing, and the next request is served',
    async (name, payload, prepare) => {
      const { world, portal, state } = await phone(prepare);
      state.requestResult = 'before';
      expect(await request(portal, { request: name, hook: 'h', payload })).toEqual([]);
      expect(state.requestResult).toBe('before');
      expect(world.logger.texts().some((t) => t.startsWith('Uncaught asynchronous error'))).toBe(true);
      // An unknown request answers the stored result. Getting 'before' shows both that the failure
      // did not hold up later requests and that it left the result alone.
      expect(await request(portal, { request: 'nosuch', hook: 'h' })).toEqual([reply('before')]);
    },
  );

  it('a selection too large to hold ends with a line saying how large, before anything is read', async () => {
    const { world, portal } = await phone((w) => {
      // The budget is the memory limit divided by MEMORY_SHARE, so this limit leaves exactly 1024
      // characters.
      w.fileAccess.memoryLimitBytes = MEMORY_SHARE * 1024;
      w.fileAccess.add(`${CACHE}/big.jpeg`, 'x'.repeat(1000));
      // The photo has 256 bytes and the other file 1000. Each is encoded by itself, in groups of
      // three bytes to four characters: 86 groups give 344 and 334 give 1336, together 1680. That
      // is over 1024, so the request ends.
      w.imagePicker.images = [picture(PHOTO), picture(`${CACHE}/big.jpeg`)];
    });
    expect(base64Budget(MEMORY_SHARE * 1024)).toBe(1024);
    expect(
      await request(portal, { request: 'selectfile', hook: 'h', payload: { type: 'image', multiple: true } }),
    ).toEqual([]);
    // Opening a file counts as a read too, so the sizes were known before either file was opened.
    expect(world.fileAccess.reads).toEqual([]);
    const line = world.logger.texts().find((t) => t.startsWith('Uncaught asynchronous error'));
    expect(line).toContain(
      '2 files of 1256 bytes would be 1680 characters of Base64; the app holds at most 1024',
    );
    // Just within the budget is read.
    world.fileAccess.memoryLimitBytes = 1680 * MEMORY_SHARE;
    // The budget now equals the 1680 characters needed, which shows that the limit itself is still
    // allowed.
    expect(
      await request(portal, { request: 'selectfile', hook: 'h', payload: { type: 'image', multiple: true } }),
    ).toHaveLength(1);
  });
});

describe("the portal page's file inputs", () => {
  async function portalWith(prepare: (world: FakeWorld) => void = () => undefined) {
    const host = await phone(prepare);
    // Calls the chooser as a page's file input would, without an envelope or a hook; the answer is
    // the returned list.
    return { ...host, choose: (r: FileChooserRequest) => host.portal.chooseFiles(r) };
  }
  // The spaces and the '#' are deliberate: unencoded, a URI would end its path at '#' and lose
  // '1.pdf'.
  const PICKED = `${CACHE}/DocumentPicker/Annual report 2026 #1.pdf`;

  it('the handler is registered before the user agent, and the first page is asked for after both', async () => {
    const { portal } = await portalWith();
    // Other calls are filtered out, so only the order of these three is fixed.
    const calls = portal.calls.filter((c) => ['fileChooser', 'userAgent', 'loadRequest'].includes(c));
    expect(calls).toEqual(['fileChooser', 'userAgent', 'loadRequest']);
  });

  // [accept list, mode, what is asked of the device]
  it.each<[string[], FileChooserRequest['mode'], string]>([
    [['image/*'], 'open', 'takePhoto:rear'],
    [['image/*'], 'openMultiple', 'takePhoto:rear'],
    [['video/*', 'image/*'], 'open', 'takePhoto:rear'],
    [['video/*'], 'openMultiple', 'recordVideo:rear:10'],
    [['image/jpeg', '.jpg', 'IMAGE/*'], 'open', 'any:single'],
    [['application/pdf'], 'openMultiple', 'any:multiple'],
    [[], 'open', 'any:single'],
    [[''], 'save', 'any:single'],
  ])('accept %j, mode %s: %s', async (acceptTypes, mode, asked) => {
    const { world, choose } = await portalWith(
      (w) => (w.documentPicker.picked = [{ name: 'a.pdf', path: PICKED }]),
    );
    expect(await choose({ acceptTypes, mode })).toHaveLength(1);
    expect([...world.imagePicker.calls, ...world.documentPicker.calls]).toEqual([asked]);
  });

  it("answers file URIs with each path segment percent-encoded, in the picker's order, without pathless files", async () => {
    const { world, choose } = await portalWith();
    // The names are not in alphabetical order, so a sorted answer would fail here.
    world.documentPicker.picked = [
      { name: 'b.pdf', path: `${CACHE}/DocumentPicker/b.pdf` },
      { name: 'cloud.pdf', path: null },
      { name: 'a.pdf', path: PICKED },
    ];
    expect(await choose({ acceptTypes: [], mode: 'openMultiple' })).toEqual([
      'file:///data/user/0/com.tavrin.qaro/cache/DocumentPicker/b.pdf',
      'file:///data/user/0/com.tavrin.qaro/cache/DocumentPicker/Annual%20report%202026%20%231.pdf',
    ]);
    expect(await choose({ acceptTypes: ['video/*'], mode: 'open' })).toEqual([
      'file:///data/user/0/com.tavrin.qaro/cache/ImagePicker/clip.mp4',
    ]);
    // Slashes between segments stay, while the characters inside are encoded as UTF-8 bytes: the
    // space becomes %20, 'ü' becomes %C3%BC and '?' becomes %3F.
    expect(fileUri('/a b/ü?')).toBe('file:///a%20b/%C3%BC%3F');
  });

  // [the device, the request]: each leaves the input empty
  it.each<[string, (world: FakeWorld) => void, FileChooserRequest, boolean]>([
    [
      'the camera cancelled',
      (w) => (w.imagePicker.photo = null),
      { acceptTypes: ['image/*'], mode: 'open' },
      false,
    ],
    [
      'the recorder cancelled',
      (w) => (w.imagePicker.video = null),
      { acceptTypes: ['video/*'], mode: 'open' },
      false,
    ],
    ['the document picker cancelled', () => undefined, { acceptTypes: [], mode: 'openMultiple' }, false],
    [
      'the camera refused',
      (w) => (w.imagePicker.failWith = new PlatformError('imagePicker', 'User rejected permissions')),
      { acceptTypes: ['image/*'], mode: 'open' },
      true,
    ],
    [
      'the document picker failing',
      (w) => (w.documentPicker.failWith = new PlatformError('documentPicker', 'Failed to read the document')),
      { acceptTypes: [], mode: 'open' },
      false,
    ],
    [
      'two documents for a single file',
      (w) =>
        (w.documentPicker.picked = [
          { name: 'a', path: PICKED },
          { name: 'b', path: PICKED },
        ]),
      { acceptTypes: [], mode: 'open' },
      false,
    ],
    [
      'a single document without a path',
      (w) => (w.documentPicker.picked = [{ name: 'a', path: null }]),
      { acceptTypes: [], mode: 'open' },
      false,
    ],
  ])('%s answers the empty list', async (_what, prepare, chooserRequest, reported) => {
    const { world, choose } = await portalWith(prepare);
    // Failures resolve to the empty list as well, so the page's input is released and can be used
    // again. Two documents for a single-file input count as none; the first is not picked out.
    expect(await choose(chooserRequest)).toEqual([]);
    // Only the camera's failure is logged as an uncaught error; the document picker's failure ends
    // like a cancel, without that line.
    expect(world.logger.texts().some((t) => t.startsWith('Uncaught asynchronous error'))).toBe(reported);
  });
});

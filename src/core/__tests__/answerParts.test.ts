import { WebViewPlatformError, type WebViewController } from '../../platform/webView';
import { FakeFileAccess, FakeLogger } from '../../testing/fakes';
import { DOCUMENT_MARK_PROPERTY } from '../bridge/documentMark';
import { callPage, isPageCall, setPortalPage, portalPageShookHands } from '../bridge/pageCall';
import { answerKey, joinedCall, JOINER_PROPERTY, JOINER_SCRIPT } from '../bridge/partJoiner';
import { base64Length, filesAsBase64, PART_BYTES, type FileText } from '../media/base64Files';

const ORIGIN = 'https://portal.test';
const MARK = 'c'.repeat(32);

/**
 * A page as a web view holds one: its globals are `window`'s members, the channel's script put
 * the joiner there when the document started, and its function `h` keeps what it was called
 * with. Every script the app runs is evaluated there as the engine would (its value the value of
 * its last statement).
 */
function page() {
  const calls: unknown[] = [];
  const window: Record<string, unknown> = {
    location: { origin: ORIGIN },
    console: { error: () => undefined },
    h: (value: unknown) => calls.push(value),
  };
  window.window = window;
  // With only a value given, the property is read-only and cannot be deleted. It holds the same
  // mark that the handshake below passes on.
  Object.defineProperty(window, DOCUMENT_MARK_PROPERTY, { value: MARK });
  // A direct eval inside `with`: the page's globals are found on its window, as in a browser.
  const evaluate = new Function('window', 'script', 'with (window) { return eval(script); }') as (
    window: Record<string, unknown>,
    script: string,
  ) => unknown;
  const run = (script: string) => evaluate(window, script);
  // Run directly rather than through the controller, so the joiner's own script is not counted in
  // scripts.
  run(JOINER_SCRIPT);
  const scripts: string[] = [];
  let failNext: ((script: string) => boolean) | null = null;
  let beforeRun: ((count: number) => void) | null = null;
  const controller = {
    id: 'page',
    async runJavaScript(script: string) {
      // Puts every script off to a later turn of the event loop, so calls started together really
      // overlap and one could overtake another if they were not queued.
      await new Promise((resolve) => setImmediate(resolve));
      // Recorded before the hook and the failure test, so the hook's count starts at 1 and a
      // script that fails is still listed, though the page never evaluates it.
      scripts.push(script);
      beforeRun?.(scripts.length);
      if (failNext?.(script)) throw new WebViewPlatformError('The page went away');
      return run(script);
    },
  } as unknown as WebViewController;
  setPortalPage(controller, [ORIGIN]);
  portalPageShookHands(controller, MARK);
  return {
    controller,
    scripts,
    calls,
    run,
    // Changes the origin alone: the mark, the joiner and any parts already held stay in place.
    moveTo: (origin: string) => ((window.location as { origin: string }).origin = origin),
    failWhen: (test: (script: string) => boolean) => (failNext = test),
    /** `act` runs before each script, with how many have come. */
    beforeEach: (act: (count: number) => void) => (beforeRun = act),
  };
}

function outputs() {
  const log = new FakeLogger();
  const reported: unknown[] = [];
  return { log, reported, report: (error: unknown) => reported.push(error) };
}

/** A file of `size` bytes, every byte value among them, and its text as the app will send it. */
async function fileText(size: number, files = new FakeFileAccess()) {
  // 7 shares no factor with 256, so any 256 bytes in a row hold each value once; byte 37, for
  // example, is 259 % 256 = 3.
  const bytes = Array.from({ length: size }, (_, i) => String.fromCharCode((i * 7) % 256)).join('');
  files.add('/cache/photo.jpg', bytes);
  const [text] = await filesAsBase64(files, ['/cache/photo.jpg']);
  return { text: text!, base64: btoa(bytes), files };
}

const partCalls = (scripts: string[]) => scripts.filter((s) => s.includes(`${JOINER_PROPERTY}.add(`));

describe('a file’s text in an answer', () => {
  it.each([
    ['alone', (text: FileText) => text, (base64: string) => base64],
    [
      'in a record',
      (text: FileText) => ({ type: 'image', data: text }),
      (base64: string) => ({ type: 'image', data: base64 }),
    ],
    [
      'twice in a list, with an empty file',
      (text: FileText, empty: FileText) => ({ type: 'pdf', data: [text, empty, text] }),
      (base64: string) => ({ type: 'pdf', data: [base64, '', base64] }),
    ],
  ])(
    '%s reaches the page in parts, and the page’s function once with the whole value',
    async (_what, value, expected) => {
      // Two full parts and a rest of 5 bytes, so each copy of the text needs three parts and the
      // last one is short.
      const { text, base64, files } = await fileText(2 * PART_BYTES + 5);
      files.add('/cache/empty.pdf', '');
      const [empty] = await filesAsBase64(files, ['/cache/empty.pdf']);
      const portal = page();
      const out = outputs();
      expect(await callPage(out, portal.controller, 'h', value(text, empty!))).toBe(true);
      expect(portal.calls).toEqual([expected(base64)]);
      expect(out.reported).toEqual([]);
      // Each of the file's texts in three parts, none longer than a part's text.
      const parts = partCalls(portal.scripts);
      // The 600 characters leave room for the script around a part's text. Comparing the filtered
      // list with an empty one shows the offending scripts when this fails.
      expect(parts.filter((s) => s.length > base64Length(PART_BYTES) + 600)).toEqual([]);
      // The pattern needs at least one base64 character, so an empty text is not counted. The file
      // occurs once, once and twice in the three values, giving 3, 3 and 6 parts.
      expect(parts.filter((s) => /,"[A-Za-z0-9+/=]+"\)\n;true/.test(s)).length).toBe(
        3 * (JSON.stringify(value(text, empty!)).match(/Base64 text of \/cache\/photo/g) ?? []).length,
      );
    },
  );

  it('is answered in its turn: a call made after it waits until it has reached the page', async () => {
    const { text, base64 } = await fileText(3 * PART_BYTES);
    const portal = page();
    const out = outputs();
    const first = callPage(out, portal.controller, 'h', text);
    // Started without awaiting the first call, so both are pending at once.
    const second = callPage(out, portal.controller, 'h', 'after');
    await Promise.all([first, second]);
    expect(portal.calls).toEqual([base64, 'after']);
  });

  it('whose document goes half-way is dropped, the rest of it not sent', async () => {
    const { text } = await fileText(20 * PART_BYTES);
    const portal = page();
    const out = outputs();
    // The page goes to another site while the fifth part is on its way.
    portal.beforeEach((count) => count === 5 && portal.moveTo('https://elsewhere.test'));
    expect(await callPage(out, portal.controller, 'h', text)).toBe(false);
    expect(portal.calls).toEqual([]);
    // At most 12 of the 20 parts may have been handed over, which allows for some already under
    // way when the page moved.
    expect(partCalls(portal.scripts).length).toBeLessThan(5 + 8);
    expect(out.log.texts()).toContain(
      "Dropped a call to h: the portal's web view shows a page of https://elsewhere.test",
    );
    // A page that moved away is only logged, unlike the failures in the next test, which are
    // reported.
    expect(out.reported).toEqual([]);
  });

  it.each([
    ['a read that fails', (files: FakeFileAccess) => files.failOn.add('/cache/photo.jpg'), () => false],
    ['the engine failing a part', () => undefined, (script: string) => script.includes(',3,"')],
  ])(
    'stops at %s: no call of the page’s function, the parts the page holds dropped, the failure reported',
    async (_what, breakFile, breakEngine) => {
      const { text, files } = await fileText(10 * PART_BYTES);
      const portal = page();
      const out = outputs();
      // The text already exists here, so the failure strikes while it is being sent, not while it
      // is prepared.
      breakFile(files);
      portal.failWhen(breakEngine);
      expect(await callPage(out, portal.controller, 'h', text)).toBe(false);
      expect(portal.calls).toEqual([]);
      expect(out.reported).toHaveLength(1);
      // The drop must come last, since a part added after it would stay behind in the page.
      expect(portal.scripts.at(-1)).toContain(`${JOINER_PROPERTY}.drop(`);
    },
  );
});

describe('the call that joins an answer', () => {
  const KEY = answerKey();

  // The first two rows are built by joinedCall itself, with a dotted function name and a count of
  // 0 among them. Each other row departs from that form in one place: something added after or
  // inside the call, the key's letter case, the count, or the object that take is called on.
  it.each([
    [joinedCall('h', KEY, 3), true],
    [joinedCall('app.replies.r1', KEY, 0), true],
    [`javascript:h(${JOINER_PROPERTY}.take("${KEY}",3));steal()`, false],
    [`javascript:h(${JOINER_PROPERTY}.take("${KEY}",3)+steal())`, false],
    [`javascript:h(${JOINER_PROPERTY}.take("${KEY}",3),steal())`, false],
    [`javascript:h(${JOINER_PROPERTY}.take("${KEY.toUpperCase()}",3))`, false],
    [`javascript:h(${JOINER_PROPERTY}.take("${KEY}",steal()))`, false],
    [`javascript:h(steal.take("${KEY}",3))`, false],
  ])('%s is a call the guard takes: %s', (script, taken) => {
    expect(isPageCall(script)).toBe(taken);
  });
});

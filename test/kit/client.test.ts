/*
 * Drives the page client against an invented app. pageWithApp builds a window whose channel
 * records each message and passes the test's answer to the window function that the message names
 * as its hook. The tests expect a bad payload or bad options to be refused up front, and an answer
 * that does not fit its command to come back as CarriedOver or to fail with BridgeAnswerError. A
 * call without an answer must end in a timeout.
 */
import {
  BridgeAnswerError,
  BridgePayloadError,
  BridgeTimeoutError,
  CarriedOver,
  connect,
  isCarriedOver,
  type TavrinBridge,
} from '../../client/src';

interface Posted {
  request: string;
  /**
   * Names the window function that takes the answer; a message without it gets no answer.
   */
  hook?: string;
  payload?: unknown;
}

/** A page with the app's channel, whose app answers each request with what the test says. */
function pageWithApp(answer: (message: Posted) => unknown = () => undefined) {
  const posted: Posted[] = [];
  const window: Record<string, unknown> = {};
  // The channel has to be on the window before connect() receives it, because the client's
  // appready request goes out through it.
  window.CommunicationBridge = {
    postMessage(text: string) {
      const message = JSON.parse(text) as Posted;
      // Recorded before the answer is worked out, so requests that stay unanswered are listed too.
      posted.push(message);
      const value = answer(message);
      // An answer of undefined means the app stays silent, which is what pageWithApp does by
      // default.
      if (message.hook && value !== undefined) {
        // Held in a constant because TypeScript does not carry the check on message.hook into the
        // callback below.
        const hook = message.hook;
        // The answer arrives only after postMessage has returned. The hook is looked up at that
        // moment, and one that is no longer on the window is skipped.
        queueMicrotask(() => (window[hook] as ((v: unknown) => void) | undefined)?.(value));
      }
    },
  };
  // Both limits are cut to 50 ms so that a call left unanswered ends quickly.
  const app = connect({ urlWhitelist: [], window, timeoutMs: 50, userTimeoutMs: 50 });
  return { app, posted, window };
}

type Call = (app: TavrinBridge) => Promise<unknown>;

describe('the client refuses a payload the app would not answer', () => {
  // Each row holds a title, a call and the start of the expected message. The casts get wrong
  // values past the compiler, as a page in plain JavaScript could send them.
  it.each<[string, Call, string]>([
    [
      'a permission word the app does not know',
      (app) => app.permissionRequest({ permission: 'contacts' as 'contact' }),
      `permissionRequest(): the payload's "permission" must be one of "camera" or "contact", not "contacts"`,
    ],
    [
      'a camera payload that is not an object',
      (app) => app.camera('front' as never),
      'camera(): the payload must be an object { type? }, not "front"',
    ],
    [
      'a camera type the app does not know',
      (app) => app.camera({ type: 'selfie' as 'front' }),
      `camera(): the payload's "type" must be one of "front" or "back", not "selfie"`,
    ],
    [
      'a multiple that is not a boolean',
      (app) => app.selectFile({ type: 'image', multiple: 'yes' as never }),
      `selectFile(): the payload's "multiple" must be true or false, not "yes"`,
    ],
    [
      'a viewer address that is not http(s)',
      (app) => app.openFile({ type: 'pdf', url: 'ftp://files.example.com/a.pdf' }),
      `openFile(): the payload's "url" must be an http or https address, not "ftp://files.example.com/a.pdf"`,
    ],
    [
      'a missing member',
      (app) => app.sms({ sms: '+4930123456' } as never),
      `sms(): the payload's "body" must be a text, not nothing`,
    ],
    [
      'a download given the address alone',
      (app) => app.download('https://portal.example.com/a.pdf' as never),
      'download(): the payload must be an object { url } (or the JSON text of one), not "https://portal.example.com/a.pdf"',
    ],
    [
      'a download text that holds no object',
      (app) => app.request('download', '["https://portal.example.com/a.pdf"]' as never),
      'download(): the payload must be an object { url } (or the JSON text of one), not "[\\"https://portal.example.com/a.pdf\\"]"',
    ],
    [
      'a hand-off given its number alone',
      (app) => app.phone('+4930123456' as never),
      'phone(): the payload must be an object { tel }, not "+4930123456"',
    ],
  ])('%s, at once and naming the member and the rule', async (_name, call, message) => {
    const { app, posted } = pageWithApp();
    // The refusal must arrive as a rejected promise: an error thrown directly by the call would
    // escape this catch and fail the test.
    const error = await call(app).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BridgePayloadError);
    expect((error as Error).message).toBe(`${message}; the app would not answer it.`);
    // Only the handshake was posted, so the refused payload never reached the channel.
    expect(posted.map((m) => m.request)).toEqual(['appready']);
  });

  it('lets a good payload through, and a camera call without one', async () => {
    const { app, posted } = pageWithApp(() => 'No image taken');
    await app.camera();
    await app.camera({ type: 'front' });
    // The camera's answer is given to this call as well; how the download ends does not matter
    // here, only what it posted.
    await app.download({ url: 'https://portal.example.com/a.pdf' }).catch(() => undefined);
    // The first message is appready and is left out. A camera call without a payload has none
    // after parsing, while the download's object travels as JSON text.
    expect(posted.slice(1).map((m) => m.payload)).toEqual([
      undefined,
      { type: 'front' },
      '{"url":"https://portal.example.com/a.pdf"}',
    ]);
  });
});

describe('connect() refuses options the handshake cannot carry, naming the option', () => {
  // A channel that accepts everything is present, so the refusals below concern the options and
  // not a missing app.
  const window = { CommunicationBridge: { postMessage: () => undefined } };
  it.each<[string, unknown, string]>([
    [
      'no options',
      undefined,
      "connect() takes its options, as in connect({ urlWhitelist: ['portal.example.com/help'] }), not nothing",
    ],
    ['no white list', { window }, 'connect(): "urlWhitelist" must be a list of address fragments'],
    [
      'one fragment as a text',
      { window, urlWhitelist: 'portal.example.com/help' },
      'not "portal.example.com/help"',
    ],
    ['a fragment that is no text', { window, urlWhitelist: [/help/] }, 'not [{}]'],
  ])('%s', (_name, options, message) => {
    expect(() => connect(options as never)).toThrow(TypeError);
    // A text given to toThrow needs to be only part of the message, so rows may hold a fragment.
    // The regular expression in the last row shows as {} because JSON has no form for it.
    expect(() => connect(options as never)).toThrow(message);
  });
});

describe("the client tells a command's own answer from one carried over", () => {
  const contact = { displayName: 'Ann', phones: [] };
  // The same answer can be fresh for one call and carried over for another: "background loaded"
  // belongs to a browser call with load "background", but not to one with "foreground". An empty
  // object is a fresh answer too, for a contact call without a contact.
  it.each<[string, Call, unknown, 'fresh' | 'carried']>([
    ['a contact', (app) => app.phoneContact(), contact, 'fresh'],
    ['no contact', (app) => app.phoneContact(), {}, 'fresh'],
    ['a contact call answered with a text', (app) => app.phoneContact(), 'Tel request sent', 'carried'],
    ['a hand-off', (app) => app.sms({ sms: '1', body: 'b' }), 'Tel request sent', 'carried'],
    [
      'a page shown at once',
      (app) => app.browser({ load: 'foreground', uri: 'https://x.test/' }),
      'background loaded',
      'carried',
    ],
    [
      'a page loaded behind',
      (app) => app.browser({ load: 'background', uri: 'https://x.test/' }),
      'background loaded',
      'fresh',
    ],
    [
      'pictures',
      (app) => app.selectFile({ type: 'image', multiple: true }),
      { type: 'image', data: ['QQ=='] },
      'fresh',
    ],
    [
      'pictures answered with PDFs',
      (app) => app.selectFile({ type: 'image', multiple: true }),
      { type: 'pdf', data: ['QQ=='] },
      'carried',
    ],
    ['a photo', (app) => app.camera({}), 'iVBORw0KGgo=', 'fresh'],
    ['a photo answered with a text', (app) => app.camera({}), 'Browser loaded.', 'carried'],
  ])('%s', async (_name, call, answer, kind) => {
    // The handshake stays unanswered, so the row's answer goes to the command under test alone.
    const { app } = pageWithApp((m) => (m.request === 'appready' ? undefined : answer));
    const result = await call(app);
    if (kind === 'fresh') {
      expect(isCarriedOver(result)).toBe(false);
      expect(result).toEqual(answer);
    } else {
      // The foreign answer is not lost: the wrapper keeps it in value.
      expect(result).toBeInstanceOf(CarriedOver);
      expect(result).toMatchObject({ carriedOver: true, value: answer });
    }
  });

  it('takes a registration answer other than the handshake token as carried over', async () => {
    const { app, window } = pageWithApp((m) =>
      m.request === 'inappnotifications' ? 'Browser loaded.' : undefined,
    );
    // Plays the app's part by delivering the handshake token through the client's own window
    // function. The registration is then answered with "Browser loaded.", which differs from
    // "token-1" and so counts as carried over.
    (window.tavrinBridgeInApp as (v: unknown) => void)({ firebaseToken: 'token-1', payload: {} });
    expect(isCarriedOver(await app.inAppNotifications())).toBe(true);
  });

  it('fails a call whose answer no carry-over explains', async () => {
    // Unlike the rows above, this answer is not wrapped as CarriedOver; the call rejects.
    const { app } = pageWithApp((m) => (m.request === 'deviceinfo' ? 'Viewing pdf' : undefined));
    await expect(app.deviceInfo()).rejects.toBeInstanceOf(BridgeAnswerError);
  });
});

it('a call left unanswered times out naming the real causes', async () => {
  const { app } = pageWithApp();
  const error = await app.deviceInfo().catch((e: unknown) => e);
  expect(error).toBeInstanceOf(BridgeTimeoutError);
  const message = (error as Error).message;
  // Only key words are compared, so the message can be reworded as long as each cause stays in it.
  for (const cause of ['payload', 'service of the phone failed', 'too large', 'origin', 'frame']) {
    expect(message).toContain(cause);
  }
});

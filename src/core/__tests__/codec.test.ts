import { jsonTextWithoutRecursion } from '../json';
import { DOCUMENT_MARK_PROPERTY } from '../bridge/documentMark';
import { originGuardedScript, outboundCall, REFUSED_MARK, scriptRefusal } from '../bridge/pageCall';
import { WebViewDocumentError, WebViewOriginError } from '../../platform/webView';
import { isPageFunctionName } from '../bridge/pageFunctionName';
import { decodeEnvelope } from '../bridge/envelope';
import { buildAddress, originOf, parseAddress } from '../launch/address';
import { encodeQueryParameters } from '../launch/encodeQueryParameters';
import { LOG_DEPTH_LIMIT, logForm, redactForLog } from '../logText';
import { mailtoFromLink } from '../host/navigationPolicy';
import { HOSTILE_TEXT } from '../../testing/fakes';

describe('encodeQueryParameters', () => {
  it.each([
    [{ subject: 'Hi there', body: 'a&b=c' }, 'subject=Hi%20there&body=a%26b%3Dc'],
    [{ body: 'é' }, 'body=%C3%A9'],
    [{ body: '' }, 'body='],
    [{}, ''],
    [{ x: "-_.!~*'()+/:@%" }, "x=-_.!~*'()%2B%2F%3A%40%25"],
    [{ body: 'a\ud800b\udc00\ud83d\ude00\ud800' }, 'body=a%EF%BF%BDb%EF%BF%BD%F0%9F%98%80%EF%BF%BD'],
  ])('%j gives %s', (params, expected) => {
    expect(encodeQueryParameters(params)).toBe(expected);
  });
});

describe('hand-off addresses', () => {
  it.each([
    ['tel', '123', undefined, 'tel:123'],
    ['tel', '+49 30 1234', undefined, 'tel:+49%2030%201234'],
    ['mailto', 'a@x.org,b@y.org', 'subject=', 'mailto:a@x.org,b@y.org?subject='],
    ['sms', '555', 'body=null', 'sms:555?body=null'],
    ['tel', '50%25', undefined, 'tel:50%25'],
    ['tel', '1\udc002', undefined, 'tel:1%EF%BF%BD2'],
  ])('%s with path %j', (scheme, path, query, expected) => {
    expect(buildAddress(scheme, path, query)).toBe(expected);
  });
});

describe('mail address of a followed mailto link', () => {
  it.each([
    [
      'mailto:a@x.org?subject=Hello+there&body=See+you',
      'mailto:a@x.org?subject=Hello%20there&body=See%20you',
    ],
    ['mailto:a@x.org?subject=One&subject=Two', 'mailto:a@x.org?subject=Two&body='],
    ['mailto:a@x.org?subjectbody=both', 'mailto:a@x.org?subject=both&body=both'],
    ['mailto:a@x.org?subject=a=b=c', 'mailto:a@x.org?subject=a&body='],
    ['mailto:a@x.org?body=x%26y', 'mailto:a@x.org?subject=&body=x'],
    ['mailto:a@x.org?subject=%E2%82%AC+5', 'mailto:a@x.org?subject=%E2%82%AC%205&body='],
    ['mailto:a@x.org', 'mailto:a@x.org?subject=&body='],
    ['mailto:a@x.org?subject', 'mailto:a@x.org?subject=&body='],
    ['mailto:a@x.org?subject=100%', 'mailto:a@x.org?subject=100%25&body='],
  ])('%s opens %s', (link, expected) => {
    expect(mailtoFromLink(link)).toBe(expected);
  });
});

describe('addresses', () => {
  it.each([
    ['https://Portal.Test:443/a?b#c', 'https://portal.test'],
    ['http://127.0.0.1:8080/x', 'http://127.0.0.1:8080'],
    ['http://user@h.test/', 'http://h.test'],
    ['https://user:secret@portal.test/', 'https://portal.test'],
    ['http://portal.test:80/', 'http://portal.test'],
    ['http://[::1]:3000/', 'http://[::1]:3000'],
    // As the browser computes them.
    ['https://bücher.example/', 'https://xn--bcher-kva.example'],
    ['https://xn--bcher-kva.example/', 'https://xn--bcher-kva.example'],
    ['http://portal.test:0080/', 'http://portal.test'],
    ['http://portal.test:08080/', 'http://portal.test:8080'],
    ['http://127.1/', 'http://127.0.0.1'],
    ['https://portal.example.com\\@evil.test/x', 'https://portal.example.com'],
    ['HTTPS://PORTAL.TEST', 'https://portal.test'],
    ['data:text/html,hi', null],
    ['about:blank', null],
    ['null', null],
    ['', null],
    ['tel:123', null],
    ['no scheme', null],
  ])('origin of %s is %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  it('tells addresses without a scheme apart', () => {
    expect(parseAddress('')).toBeNull();
    expect(parseAddress('www.example.com')).toBeNull();
    expect(parseAddress('about:blank')).toMatchObject({ scheme: 'about', path: 'blank' });
  });
});

describe('outbound call form', () => {
  it('writes compact JSON with hostile characters intact', () => {
    const script = outboundCall('gotIt', { text: HOSTILE_TEXT, n: 1 });
    expect(script.startsWith('javascript:gotIt({"text":')).toBe(true);
    expect(script).not.toContain('\n');
    // Run as the page would: the label is harmless and the argument arrives unchanged.
    let received: unknown;
    new Function('gotIt', script)((value: unknown) => (received = value));
    expect(received).toEqual({ text: HOSTILE_TEXT, n: 1 });
  });

  it.each(['', 'QUJD+/==', 'plain words', 'a"b', 'a\\b', 'tab\tend', '\u2028', '😀', '\ud800 lone'])(
    'quotes the text %j exactly as JSON does',
    (text) => {
      expect(outboundCall('f', text)).toBe(`javascript:f(${JSON.stringify(text)})`);
    },
  );

  it('writes an absent value as null', () => {
    expect(outboundCall('f', undefined)).toBe('javascript:f(null)');
  });

  // Long texts go in as they are, the rest through the encoder: the result must be the encoder's
  // text all the same, whatever the shape and whatever else the value holds.
  const LONG = 'QUJD'.repeat(600);
  const LONG_ESCAPED = `${LONG}"\n${LONG}`;
  // Small texts that look like the marks the long texts leave while the rest is encoded.
  const LOOKALIKES = Array.from({ length: 40 }, (_, n) => `\u0000${n.toString(36)}:0"`);
  it.each([
    ['a long text', LONG],
    ['one in an object', { type: 'image', data: LONG }],
    ['several in a list', { type: 'video', data: [LONG, `${LONG}==`, 'short', LONG] }],
    ['nested', [{ a: { b: [LONG] } }, LONG, null]],
    ['one needing escapes', { data: LONG_ESCAPED, also: LONG }],
    ['mark look-alikes beside it', { data: LONG, lookalikes: LOOKALIKES }],
    [
      'values the encoder changes',
      { at: new Date(0), skip: undefined, f: () => 1, n: NaN, data: [LONG, undefined] },
    ],
    ['an object with its own toJSON', { toJSON: () => ({ data: LONG }) }],
  ])('writes %s as the encoder does', (_name, value) => {
    expect(outboundCall('f', value)).toBe(`javascript:f(${JSON.stringify(value)})`);
  });

  it('refuses to write a call to a text that is not a page function name', () => {
    expect(() => outboundCall('x}else{steal()}if(0){x', {})).toThrow('identifiers joined by dots');
  });
});

describe('page function names', () => {
  it.each(['onReply', 'app.replies.r1', '$_x9', '_', 'window.onReply', 'null'])('%s is a name', (name) => {
    expect(isPageFunctionName(name)).toBe(true);
  });

  it.each([
    '',
    'x}else{steal()}if(0){x',
    'f(1);g',
    'a..b',
    '.a',
    'a.',
    '1a',
    'a b',
    'a[0]',
    'import',
    'import.meta.x',
    'new',
    'éclair',
    'f\n',
  ])('%j is not', (name) => {
    expect(isPageFunctionName(name)).toBe(false);
  });
});

describe('origin guard', () => {
  const MARK = 'a'.repeat(32);
  const TARGET = { origins: ['https://portal.test'], document: MARK };

  /**
   * Runs a guarded script as a document of `origin` holding the mark `mark` would; gives the
   * script's value and what ran.
   */
  function runIn(origin: string, mark: string, script: string) {
    const ran: unknown[] = [];
    // A direct eval in a function whose parameters stand in for the page's globals: it gives the
    // script's value, as an engine reading it would.
    const run = new Function('location', 'window', 'f', 'steal', 'script', 'return eval(script)');
    const value: unknown = run(
      { origin },
      { [DOCUMENT_MARK_PROPERTY]: mark },
      (v: unknown) => {
        ran.push(v);
        return `${REFUSED_MARK}https://other.test`;
      },
      () => ran.push('stolen'),
      script,
    );
    return { value, ran };
  }

  it.each([
    ['a name that closes the block', 'javascript:x}else{steal()}if(0){x({})'],
    ['a second statement', 'javascript:f({});steal()'],
    ['a line that closes the block', 'javascript:f({})\n} else { steal() } if (0) {'],
    ['a call in the argument', 'javascript:f(steal())'],
    ['a parenthesis outside the strings', 'javascript:f("a"),steal("b")'],
    ['an escaped quote taken for the end', 'javascript:f("a\\"),steal(),("")'],
    ['a comment', 'javascript:f(1/*x*/)'],
    ['a template', 'javascript:f(`${steal()}`)'],
    ['a single-quoted text', "javascript:f('a')"],
    ['an unclosed string', 'javascript:f("a)'],
    ['no call', 'steal()'],
  ])('refuses %s before any page sees it', (_what, script) => {
    expect(() => originGuardedScript(script, TARGET)).toThrow('only a call of a page function');
  });

  it.each(['', 'A'.repeat(32), `${MARK}" || "`, 'a'.repeat(31)])(
    'refuses a document mark %j that is not of the form the channel makes',
    (document) => {
      expect(() => originGuardedScript('javascript:f({})', { ...TARGET, document })).toThrow(
        'no mark of the form',
      );
    },
  );

  it.each([
    ['an object', { a: [1, -2.5e3, true, false, null], 'b)}': '})"\\' }],
    ['a text ending in backslashes', 'ends\\'],
    ['a text with quotes and braces', '"}else{steal()}"'],
    ['hostile characters', HOSTILE_TEXT],
  ])('runs a call with %s in its document only, the argument intact', (_what, argument) => {
    const script = originGuardedScript(outboundCall('f', argument), TARGET);
    // What the page function gives back is not the script's value: it cannot pass for a refusal.
    expect(runIn('https://portal.test', MARK, script)).toEqual({ value: true, ran: [argument] });
    expect(scriptRefusal(true, TARGET)).toBeNull();
    const elsewhere = runIn('https://other.test', MARK, script);
    expect(elsewhere).toEqual({ value: `${REFUSED_MARK}https://other.test`, ran: [] });
    expect(scriptRefusal(elsewhere.value, TARGET)).toBeInstanceOf(WebViewOriginError);
    const another = runIn('https://portal.test', 'b'.repeat(32), script);
    expect(another).toEqual({ value: `${REFUSED_MARK}https://portal.test`, ran: [] });
    expect(scriptRefusal(another.value, TARGET)).toBeInstanceOf(WebViewDocumentError);
  });
});

describe('envelope', () => {
  it.each([
    ['{"request":"AppReady"}', { request: 'appready', hook: '', payload: {} }],
    ['{"hook":"h","payload":null}', { request: 'null', hook: 'h', payload: {} }],
    ['{"request":7,"hook":null,"payload":[1]}', { request: '7', hook: '', payload: [1] }],
    ['{"request":{"A":1}}', { request: '{"a":1}', hook: '', payload: {} }],
  ])('%s', (text, envelope) => {
    expect(decodeEnvelope(text)).toMatchObject({ ok: true, envelope });
  });

  it.each([
    ['not json', 'notJson'],
    ['[1,2]', 'notObject'],
    ['"text"', 'notObject'],
    ['{"request":"phone","hook":5}', 'hookNotText'],
  ])('%s is refused as %s', (text, kind) => {
    expect(decodeEnvelope(text)).toMatchObject({ ok: false, problem: { kind } });
  });
});

describe('log texts', () => {
  const token = 'secret-token-1234567890';

  it('masks a secret and cuts long texts', () => {
    expect(redactForLog(`{"firebaseToken":"${token}"}`, [token])).toBe('{"firebaseToken":"secr…[23 chars]"}');
    const long = 'x'.repeat(5000);
    expect(redactForLog(long, [], 4000)).toBe(`${'x'.repeat(4000)}… (1000 more characters left out)`);
  });

  it('masks a secret that runs across the cut', () => {
    const text = 'a'.repeat(3990) + token + 'b'.repeat(100);
    const out = redactForLog(text, [token], 4000);
    expect(out).not.toContain('secret-token');
    expect(out).toContain('secr…[23 chars]');
  });
});

describe('log form', () => {
  it.each([
    ['a text, as it is', HOSTILE_TEXT],
    [
      'an object with every kind of member',
      { a: 1, b: 'x"y', c: [true, null, 2.5], d: { e: {} }, f: undefined },
    ],
    ['a list with holes JSON writes as null', [undefined, () => 1, NaN, Infinity, -0]],
    ['a value with toJSON', { when: new Date(0) }],
    ['null', null],
  ])('writes %s as JSON.stringify does', (_what, value) => {
    expect(logForm(value)).toBe(typeof value === 'string' ? value : JSON.stringify(value));
  });

  it('writes what lies deeper than the limit as […] and {…}', () => {
    let value: unknown = [{ x: 1 }];
    for (let i = 1; i < LOG_DEPTH_LIMIT; i++) value = [value];
    expect(logForm(value)).toBe(`${'['.repeat(LOG_DEPTH_LIMIT)}{…}${']'.repeat(LOG_DEPTH_LIMIT)}`);
  });

  it('stops soon after the limit, whatever the size of the value', () => {
    const text = logForm(
      { list: Array.from({ length: 100_000 }, (_, i) => ({ i, s: 'x'.repeat(1000) })) },
      100,
    );
    expect(text).toHaveLength(101);
    expect(text.endsWith('…')).toBe(true);
    expect(text.startsWith('{"list":[{"i":0,"s":"xxx')).toBe(true);
  });

  it('cannot fail, not even on a member that throws when read', () => {
    const value = {
      a: 1,
      get b(): number {
        throw new Error('no');
      },
    };
    expect(logForm(value)).toBe('{"a":1…');
    expect(logForm({ n: BigInt(7) })).toBe('{"n":7}');
  });
});

describe('JSON at any depth', () => {
  it.each([
    ['texts and numbers', { a: 'x"\\\n😀', b: -0, c: 1e21, d: NaN, e: Infinity, f: [true, false, null] }],
    [
      'members JSON leaves out',
      { u: undefined, f: () => 1, s: Symbol('s'), kept: 1, list: [undefined, () => 1] },
    ],
    ['toJSON', { when: new Date(0), own: { toJSON: (key: string) => `key ${key}` } }],
    ['empty containers', [[], {}, [{}], { a: [] }]],
    ['a bare text', 'plain'],
    ['nothing', undefined],
  ])('writes %s as JSON.stringify does', (_what, value) => {
    expect(jsonTextWithoutRecursion(value)).toBe(JSON.stringify(value));
  });

  it('fails where JSON.stringify fails: a cycle, a BigInt', () => {
    const cycle: Record<string, unknown> = {};
    cycle.self = [cycle];
    expect(() => jsonTextWithoutRecursion(cycle)).toThrow(TypeError);
    expect(() => jsonTextWithoutRecursion({ n: BigInt(1) })).toThrow(TypeError);
  });
});

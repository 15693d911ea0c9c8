/**
 * Checks of the core that run inside the Android bundle after its start, on the modules as they
 * were shipped: the same text runs in the bundle on Node, in the bundle on a Hermes VM, and (in
 * the tests) on the core's source under Jest, and the three must agree. Each probe is the text of
 * a plain JavaScript function that is given `load(path)`, the exports of the module made from
 * that source file, and gives back a JSON value.
 */
import type { Probes } from './bundleStart';

/** Addresses the rules read: how a browser parses them is where engines and parsers differ. */
export const ADDRESS_CASES = [
  'https://portal.example.com/dashboard.dev.php',
  'https://PORTAL.Example.COM:443/a?b#c',
  'https://portal.example.com:0443/x',
  'http://portal.example.com:80',
  'http://portal.example.com:8080/',
  'https://bücher.example/',
  'https://xn--bcher-kva.example/',
  'https://ＥＸＡＭＰＬＥ.com/',
  'https://faß.example/',
  'http://127.1/',
  'http://0x7f.0.0.1:81/',
  'http://[::1]:8080/x',
  'http://[0:0::1]/',
  'https://portal.example.com\\evil.example/x',
  'https://user:pass@portal.example.com/',
  'https://portal.example.com./',
  'https://portal.example.com@evil.example/',
  'HTTPS://portal.example.com',
  ' https://portal.example.com/\t',
  'https://login.example.com/sso',
  'https://',
  'https://exa mple.com/',
  'https://%41.example/',
  'https://xn--/',
  'file:///sdcard/Download/a.pdf',
  'data:text/html,<b>x</b>',
  'about:blank',
  'javascript:alert(1)',
  'tel:+49 30 1234',
  'mailto:a@b.test?subject=Hi%20there',
  'tavrin://invoice/4711?open=1',
  'intent://scan/#Intent;scheme=zxing;end',
  'blob:https://portal.example.com/1f0e',
  'ws://portal.example.com/socket',
  'portal.example.com/dashboard',
  '',
];

/** Texts a page may give as a function name, and scripts the app may be asked to run. */
export const NAME_CASES = [
  'onReply',
  'app.replies.r1',
  '$x._y',
  'a;b',
  'x}y',
  'k()',
  'new',
  'null',
  'ñame',
  'a..b',
];
export const SCRIPT_CASES = [
  'javascript:onReply({"a":[1,2.5e3,true,null,"x"]})',
  'javascript:onReply("a\\")+alert(1)//")',
  'javascript:onReply(1);alert(1)',
  'javascript:onReply(alert(1))',
  'javascript:a.b.c([])',
];

const PORTAL = 'https://portal.example.com/dashboard.dev.php';
const BRIDGE_ORIGINS = ['https://login.example.com'];

export const ENGINE_PROBES: Probes = {
  addresses: `function (load) {
    var address = load('src/core/launch/address.ts');
    var sender = load('src/core/bridge/senderCheck.ts');
    var cases = ${JSON.stringify(ADDRESS_CASES)};
    return cases.map(function (text) {
      return {
        text: text,
        origin: address.originOf(text),
        web: address.isWebAddress(text),
        parsed: address.parseAddress(text),
        sender: sender.senderProblem({ message: '{}', sourceOrigin: text, isMainFrame: true },
          ${JSON.stringify(PORTAL)}, ${JSON.stringify(BRIDGE_ORIGINS)}) === null
      };
    });
  }`,
  pageCalls: `function (load) {
    var names = load('src/core/bridge/pageFunctionName.ts');
    var calls = load('src/core/bridge/pageCall.ts');
    return {
      names: ${JSON.stringify(NAME_CASES)}.map(function (name) { return [name, names.isPageFunctionName(name)]; }),
      scripts: ${JSON.stringify(SCRIPT_CASES)}.map(function (script) { return [script, calls.isPageCall(script)]; }),
      origins: load('src/core/bridge/senderCheck.ts').portalOrigins(${JSON.stringify(PORTAL)},
        ['https://LOGIN.example.com:443', 'http://127.1:80', 'not an address'])
    };
  }`,
  // How deep a message the app reads on this engine, and whether its writers write any depth.
  nesting: `function (load) {
    var envelope = load('src/core/bridge/envelope.ts');
    var json = load('src/core/json.ts');
    // The payload's 0 is at \`depth\`: the message's object is level 1.
    function message(depth) {
      var open = '', close = '';
      for (var i = 2; i < depth; i++) { open += '['; close += ']'; }
      return '{"request":"unknown","hook":"h","payload":' + open + '0' + close + '}';
    }
    function refusal(depth) {
      var decoded = envelope.decodeEnvelope(message(depth));
      return decoded.ok ? null : decoded.problem.kind;
    }
    var deepest = 0;
    for (var depth = 2; depth <= 4096 && refusal(depth) === null; depth *= 2) deepest = depth;
    var low = deepest, high = Math.min(deepest * 2, 4096);
    while (low < high) {
      var middle = Math.ceil((low + high) / 2);
      if (refusal(middle) === null) low = middle; else high = middle - 1;
    }
    var value = [];
    for (var k = 1; k < 100000; k++) value = [value];
    var written = json.jsonText(value);
    var expected = '';
    for (var n = 0; n < 100000; n++) expected += '[';
    for (var m = 0; m < 100000; m++) expected += ']';
    return {
      deepestRead: low,
      refusalPastIt: refusal(low + 1),
      refusalFarPast: refusal(100000),
      writes100000Levels: written === expected
    };
  }`,
  builtIns: `function () {
    function kind(name) {
      var value = globalThis[name];
      if (typeof value !== 'function') return 'missing';
      return /\\[native code\\]/.test(Function.prototype.toString.call(value)) ? 'engine' : 'installed by the bundle';
    }
    return { TextEncoder: kind('TextEncoder'), TextDecoder: kind('TextDecoder'), URL: kind('URL') };
  }`,
};

/** Runs a probe on the core's own modules (by source path) in this process: what the engines must match. */
export function runProbeHere(probe: string, load: (path: string) => unknown): unknown {
  return (new Function(`return (${probe});`)() as (load: (path: string) => unknown) => unknown)(load);
}

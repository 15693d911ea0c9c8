// The JavaScript side of a large answer on its way to the page, as the phone runs it: the answer's
// JSON text with the Base64 text joined in, the call, the origin guard and the adapter's guard.
// Bundled for a Hermes VM by engine.bench.ts; `print` is the VM's.
import { guardedScript } from '../../src/android/webview/channelScript';
import { originGuardedScript, outboundCall } from '../../src/core/bridge/pageCall';

declare const print: (text: string) => void;
declare const CHARS: number;
declare const WHOLE_PATH: boolean;

// A text as the file library hands it over: made once, flat, one byte a character.
const base64 = 'QUJD'.repeat(CHARS / 4);
let length = base64.length;
if (WHOLE_PATH) {
  const script = guardedScript(
    originGuardedScript(outboundCall('onReply', { data: base64 }), {
      origins: ['https://portal.example.com'],
      document: '0123456789abcdef0123456789abcdef',
    }),
  );
  // The script is handed over whole, as the adapter hands it to the native side.
  length = script.charCodeAt(script.length >> 1) > 0 ? script.length : 0;
}
print(String(length));

// The JavaScript side of a large answer on its way to the page, as the phone runs it. MODE
// "parts": a file's text as the app sends one, read in ranges (each range's text made fresh, as
// the file library hands it over) and sent part by part, each call guarded by the core and by the
// adapter; "whole": a text already held, sent as one call (what a text that is no file's takes);
// "none": only the code loaded, the baseline. Bundled for a Hermes VM by engine.bench.ts; `print`
// is the VM's.
import { guardedScript } from '../../src/android/webview/channelScript';
import { callPage, portalPageShookHands, setPortalPage } from '../../src/core/bridge/pageCall';
import { FileText } from '../../src/core/media/base64Files';
import type { FileAccess } from '../../src/platform/fileAccess';
import type { WebViewController } from '../../src/platform/webView';

declare const print: (text: string) => void;
declare const CHARS: number;
declare const MODE: 'parts' | 'whole' | 'none';

const DOCUMENT = '0123456789abcdef0123456789abcdef';
let handedOver = 0;
const controller = {
  id: 'bench',
  // As the adapter: its own guard around the script, which then goes to the native side whole.
  async runJavaScript(script: string) {
    const text = guardedScript(script);
    handedOver += text.charCodeAt(text.length >> 1) > 0 ? text.length : 0;
    return true;
  },
} as unknown as WebViewController;
setPortalPage(controller, ['https://portal.example.com']);
portalPageShookHands(controller, DOCUMENT);

const files: FileAccess = {
  // Each range's text is a new string, flat, one byte a character, as the native side makes it.
  async readBase64Range(_path, offset, length) {
    return 'QUJD'.repeat(Math.ceil(Math.max(0, Math.min(length, (CHARS / 4) * 3 - offset)) / 3));
  },
  async size() {
    return (CHARS / 4) * 3;
  },
  async memoryLimit() {
    return Number.MAX_SAFE_INTEGER;
  },
};

const outputs = {
  log: { log: () => undefined, debugPrint: print },
  report: (error: unknown) => print(String(error)),
};
const value =
  MODE === 'parts'
    ? { data: new FileText(files, '/photo.jpg', (CHARS / 4) * 3) }
    : MODE === 'whole'
      ? { data: 'QUJD'.repeat(CHARS / 4) }
      : null;
(value ? callPage(outputs as never, controller, 'onReply', value, DOCUMENT) : Promise.resolve(true)).then(
  (ran) => print(`${String(ran)} ${handedOver}`),
);
